import searchIcon from '@material-design-icons/svg/filled/search.svg?raw';
import { createContext, type ReactElement, useContext, useId } from 'react';
import { mathQuestions } from '../../data/math';
import { mathTopics } from '../../data/math_topics';
import { ProgressDao, weakestTopics } from '../../data/progress';
import { useFuture } from '../../platform/future';
import { MaterialIcon } from '../../platform/material_icon';
import { logFailure } from '../../platform/mylogger';
import { useOpenSearchFor } from '../search/search_bar_for_home';
import { ProgressChart } from './progress_chart';
import './progress.css';

/** Results shown at most: enough for a trend, few enough to read each point. */
const shownResults = 10;
const weakCount = 3;

/** Changes each time a result of the subject is kept, so the panel reads its results again. */
export const ProgressVersion = createContext(0);

/** The question as a topic: without the asking words around it. */
function topicText(question: string): string {
  return question.replace(/^您是否(?:掌握|会)/u, '').replace(/？$/u, '');
}

export interface ProgressPanelProps {
  subject: string;
  /** The weight of full mastery in this subject. */
  fullWeight: number;
}

/** The subject's kept scores as a chart and its weakest topics, each a search for its notes. */
export function ProgressPanel({ subject, fullWeight }: ProgressPanelProps): ReactElement | null {
  const version = useContext(ProgressVersion);
  const future = useFuture(
    () =>
      ProgressDao.getResults(subject, shownResults).catch((error: unknown) => {
        logFailure(error);
        return [];
      }),
    version,
  );
  const openSearch = useOpenSearchFor();
  const headingId = useId();
  const weakId = useId();
  if (future.state !== 'done' || future.value.length === 0) return null;
  const results = future.value;
  const latest = results[results.length - 1];
  const questions = mathQuestions[subject] ?? [];
  const weak = latest ? weakestTopics(latest.answers, fullWeight, weakCount) : [];
  return (
    <section className="progress-panel" aria-labelledby={headingId}>
      <h2 id={headingId} className="progress-title">
        自测记录
      </h2>
      <ProgressChart subject={subject} results={results} />
      {weak.length > 0 && (
        <>
          <h3 id={weakId} className="progress-weak-title">
            最近一次掌握最弱的考点
          </h3>
          <ul className="progress-weak" aria-labelledby={weakId}>
            {weak.map(({ position }) => {
              const question = questions[position] ?? '';
              const keywords = mathTopics[question] ?? topicText(question);
              return (
                <li key={position}>
                  <button type="button" className="progress-weak-topic" onClick={() => openSearch(keywords)}>
                    <span className="progress-weak-text">{`${position + 1}. ${topicText(question)}`}</span>
                    <span className="progress-weak-action">
                      <MaterialIcon svg={searchIcon} size={18} />
                      查笔记
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </section>
  );
}
