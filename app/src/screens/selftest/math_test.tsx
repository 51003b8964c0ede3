import { Button, Radio } from 'antd-mobile';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { BackColor } from '../../app/back_color';
import { showAlertPopup } from '../../app/pop';
import { type Math as MathQuestion, scoreAnnouncement, calculateScore as scoreOf } from '../../data/math';
import { ProgressDao } from '../../data/progress';
import { themedColor } from '../../platform/color';
import { type ListScroll, LoadingHint, LoadMoreHint, LoadMoreList } from '../../platform/load_more_list';
import { debugPrint, logFailure, MyLogger } from '../../platform/mylogger';
import { useShown } from '../../platform/screen_life';
import { ProgressPanel, ProgressVersion } from './progress_panel';
import './math_test.css';

/** What sets one subject apart: its name, its page of the bank and what its three answers weigh. */
export interface MathSubject {
  name: string;
  page(start: number): MathQuestion[];
  values: readonly [string, string, string];
}

export interface MathTestProps {
  storageKey: string;
  subject: MathSubject;
}

const loadPause = 1000;

// The red accent reads at 2.7:1 on the button's antique white; darkened the least that keeps 4.5:1.
const redAccent = 0xffbf3d3d;

const resultButtonStyle = {
  '--background-color': themedColor('antique-white', BackColor.backColor.value),
  '--text-color': themedColor('red-accent', redAccent),
} as CSSProperties;

interface MathCardProps {
  math: MathQuestion;
  index: number;
  values: MathSubject['values'];
}

/** Keeps its own choice, so answering rebuilds this card alone. */
function MathCard({ math, index, values }: MathCardProps): ReactElement {
  const [groupValue, setGroupValue] = useState(math.groupValue);
  const questionId = useId();
  return (
    <div className="math-card" role="radiogroup" aria-labelledby={questionId}>
      <p id={questionId} className="math-card-question">
        <span className="math-card-number">{index + 1}. </span>
        {math.question}
      </p>
      <Radio.Group
        value={groupValue ?? null}
        onChange={(value) => {
          math.groupValue = String(value);
          setGroupValue(math.groupValue);
        }}
      >
        <div className="math-card-answers">
          {math.answers.map((answer, position) => (
            <Radio key={answer} value={values[position]} className="math-card-answer">
              {answer}
            </Radio>
          ))}
        </div>
      </Radio.Group>
    </div>
  );
}

/** One subject of the self-test: its questions page by page, then the result button. */
export function MathTest({ storageKey, subject }: MathTestProps): ReactElement {
  const [mathList, setMathList] = useState<readonly MathQuestion[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const scrollController = useRef<ListScroll>(null);
  const [noMoreData, setNoMoreData] = useState(false);
  const shown = useShown();
  // Bumped when a result is kept; the answers last kept, so pressing again without a change keeps nothing.
  const [progressVersion, setProgressVersion] = useState(0);
  const kept = useRef<string | undefined>(undefined);
  // What the deferred steps read: the list as last committed, and the pending load's timer.
  const latest = useRef({
    mathList,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  latest.current.mathList = mathList;

  async function initData(): Promise<void> {
    const page = await Promise.resolve(subject.page(latest.current.mathList.length));
    if (!shown()) return;
    MyLogger.logger('从数据库加载数据的数量为：', page.length);
    if (page.length > 0) setMathList(page);
    const scroll = scrollController.current;
    if (scroll) scroll.jumpTo(scroll.offset);
  }

  function loadMoreData(): void {
    latest.current.timer = setTimeout(async () => {
      const start = latest.current.mathList.length;
      MyLogger.logger('开始下拉查询，起始ID为：', start);
      const page = await Promise.resolve(subject.page(start));
      if (!shown()) return;
      MyLogger.logger('开始下拉查询，获取的新数据量为：', page.length);
      if (page.length === 0) setNoMoreData(true);
      setIsLoading(false);
      setMathList((list) => [...list, ...page]);
    }, loadPause);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, on first display
  useEffect(() => {
    const state = latest.current;
    MyLogger.logger('初始化数组的长度为', state.mathList.length);
    void initData();
    return () => {
      clearTimeout(state.timer);
      MyLogger.logger('执行dispose函数，此时数据的数量为：', state.mathList.length);
    };
  }, []);

  function onReachEnd(offset: number, maxExtent: number): void {
    debugPrint('滑动：开始下拉记录');
    debugPrint(offset);
    debugPrint(maxExtent);
    setIsLoading(true);
    loadMoreData();
  }

  function calculateScore(): number {
    return scoreOf(mathList);
  }

  /** A complete result is kept on the device; the chart above the questions then shows it. */
  function keepResult(score: number): void {
    if (score < 0) return;
    const answers = mathList.map((math) => Number.parseInt(math.groupValue ?? '0', 10));
    const key = answers.join();
    if (kept.current === key) return;
    kept.current = key;
    ProgressDao.addResult(subject.name, score, answers).then(() => {
      if (shown()) setProgressVersion((version) => version + 1);
    }, logFailure);
  }

  function renderResult(): ReactNode {
    return (
      <div className="math-result">
        <Button
          shape="rounded"
          className="math-result-button"
          style={resultButtonStyle}
          onClick={() => {
            const score = calculateScore();
            keepResult(score);
            const { title, message } = scoreAnnouncement(score);
            void showAlertPopup(title, message);
          }}
        >
          点击查看自测结果
        </Button>
      </div>
    );
  }

  function renderBottom(): ReactNode {
    debugPrint(`index的值是：${mathList.length}`);
    if (isLoading) return <LoadingHint />;
    if (noMoreData) return renderResult();
    return <LoadMoreHint />;
  }

  function mathCard(math: MathQuestion, index: number): ReactNode {
    debugPrint(`index的值是：${index}`);
    const card = <MathCard math={math} index={index} values={subject.values} />;
    if (index > 0) return card;
    // The kept results sit above the first question; with none kept there is nothing.
    return (
      <>
        <ProgressPanel subject={subject.name} fullWeight={Number(subject.values[2])} />
        {card}
      </>
    );
  }

  function getMathList(): ReactElement {
    return (
      <ProgressVersion value={progressVersion}>
        <LoadMoreList
          ref={scrollController}
          items={mathList}
          itemKey={(math) => math.question}
          renderItem={mathCard}
          renderBottom={renderBottom}
          isLoading={isLoading}
          onReachEnd={onReachEnd}
          storageKey={storageKey}
          topMargin={5}
        />
      </ProgressVersion>
    );
  }

  return getMathList();
}
