import { PullToRefresh } from 'antd-mobile';
import {
  type CSSProperties,
  createContext,
  type Key,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { themedColor } from './color';
import { readableHintColors } from './front_color';
import { useListWindow } from './list_window';
import { usePageStorage } from './page_storage';
import { renderPullIndicator } from './pull_indicator';
import { Spinner } from './spinner';

/** The list's scroll position as its owner reads and moves it. */
export interface ListScroll {
  readonly offset: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
}

export interface LoadMoreListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  /** Rows are built once and again only when their item, index or `extraData` changes. */
  renderItem: (item: T, index: number) => ReactNode;
  renderBottom: () => ReactNode;
  /** While set, reaching the end is ignored. */
  isLoading: boolean;
  /** The offset reached the end of a list taller than its viewport; the owner starts its load. */
  onReachEnd: (offset: number, maxExtent: number) => void;
  /** Keeps the offset under this key in the owning tabbed page's storage. */
  storageKey?: string;
  topMargin?: number;
  /** Pull-to-refresh; the indicator stays until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** Whatever else rows read: a change rebuilds every row. */
  extraData?: unknown;
  /** Builds only the rows near the viewport, so a long list keeps its memory flat. */
  windowed?: boolean;
  ref?: Ref<ListScroll>;
}

interface RowProps<T> {
  item: T;
  index: number;
  extraData: unknown;
  build: RefObject<(item: T, index: number) => ReactNode>;
}

function RowContent<T>({ item, index, build }: RowProps<T>): ReactNode {
  return build.current(item, index);
}

const Row = memo(RowContent) as <T>(props: RowProps<T>) => ReactNode;

// Sub-pixel offsets on high-density screens leave the end a fraction short.
const endTolerance = 1;

function contentExtent(scroller: HTMLElement, content: HTMLElement): number {
  const bottom = content.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top;
  return Math.round(bottom + scroller.scrollTop - scroller.clientHeight);
}

const windowStyle: CSSProperties = {
  position: 'relative',
  margin: 0,
  paddingLeft: 0,
  paddingRight: 0,
  listStyle: 'none',
};

const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
};

// As tall as the viewport, so a short list is pulled from anywhere on it. Not a pixel more: a list
// nudged off its top by that pixel would take the next pull for a scroll.
const stretchStyle: CSSProperties = { minHeight: '100%' };

export function LoadMoreList<T>(props: LoadMoreListProps<T>): ReactNode {
  const {
    items,
    itemKey,
    renderBottom,
    isLoading,
    storageKey,
    topMargin = 0,
    onRefresh,
    extraData,
    windowed = false,
    ref,
  } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Set by the windowed rows: moves their window after a scroll.
  const updateWindow = useRef(() => {});
  const build = useRef(props.renderItem);
  build.current = props.renderItem;
  const onReachEnd = useRef(props.onReachEnd);
  onReachEnd.current = props.onReachEnd;
  // Latched at once when the end is reached, so scroll events before the owner's rebuild do nothing.
  const loading = useRef(isLoading);
  loading.current = isLoading;

  const bucket = usePageStorage();
  const [savedOffset] = useState(() =>
    storageKey === undefined ? undefined : bucket?.readOffset(storageKey),
  );
  const pendingRestore = useRef(savedOffset);
  const restoredAt = useRef<number | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      get offset() {
        return scrollerRef.current?.scrollTop ?? 0;
      },
      get maxExtent() {
        const scroller = scrollerRef.current;
        const content = contentRef.current;
        return scroller && content ? Math.max(0, contentExtent(scroller, content)) : 0;
      },
      jumpTo(offset: number) {
        if (scrollerRef.current) scrollerRef.current.scrollTop = offset;
      },
    }),
    [],
  );

  // A rebuilt list gets its offset back once its first rows are laid out; it clamps if they are fewer.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const target = pendingRestore.current;
    if (!scroller || target === undefined || items.length === 0) return;
    pendingRestore.current = undefined;
    scroller.scrollTop = target;
    restoredAt.current = scroller.scrollTop;
  }, [items.length]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    let lastOffset = scroller.scrollTop;
    const onScroll = () => {
      const offset = scroller.scrollTop;
      // A move back up at the end is the browser clamping to content that got shorter (a
      // shorter bottom row, say): reaching the end that way would load again and again.
      const movedUp = offset < lastOffset;
      lastOffset = offset;
      const restored = restoredAt.current;
      restoredAt.current = undefined;
      if (restored !== undefined && Math.abs(offset - restored) < 1) return;
      if (storageKey !== undefined) bucket?.writeOffset(storageKey, offset);
      updateWindow.current();
      if (loading.current || movedUp) return;
      const extent = contentExtent(scroller, content);
      if (extent > 0 && offset >= extent - endTolerance) {
        loading.current = true;
        onReachEnd.current(offset, extent);
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [bucket, storageKey]);

  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const refreshable = onRefresh !== undefined;
  const pull = useMemo(
    () =>
      refreshable ? (
        <PullToRefresh
          onRefresh={() => refresh.current?.() ?? Promise.resolve()}
          completeDelay={0}
          renderText={renderPullIndicator}
        >
          <PulledRows />
        </PullToRefresh>
      ) : (
        <PulledRows />
      ),
    [refreshable],
  );
  const rows = (
    <div ref={contentRef} style={{ paddingTop: topMargin }}>
      {windowed ? (
        <WindowedRows
          items={items}
          itemKey={itemKey}
          extraData={extraData}
          build={build}
          scrollerRef={scrollerRef}
          updateWindow={updateWindow}
        />
      ) : (
        items.map((item, index) => (
          <Row key={itemKey(item)} item={item} index={index} extraData={extraData} build={build} />
        ))
      )}
      {renderBottom()}
    </div>
  );

  return (
    <div ref={scrollerRef} className="load-more-list" style={scrollerStyle}>
      <div className="pull-area" style={stretchStyle}>
        <RowsContext value={rows}>{pull}</RowsContext>
      </div>
    </div>
  );
}

// The rows reach the pull-to-refresh's content through context: the pull-to-refresh itself
// (its springs and gesture bindings) is built once, not again at every change of the rows.
const RowsContext = createContext<ReactNode>(null);

function PulledRows(): ReactNode {
  return useContext(RowsContext);
}

interface WindowedRowsProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  extraData: unknown;
  build: RefObject<(item: T, index: number) => ReactNode>;
  scrollerRef: RefObject<HTMLElement | null>;
  updateWindow: RefObject<() => void>;
}

// The window's range is state of its own: a scroll that moves it rebuilds these rows alone.
function WindowedRows<T>({
  items,
  itemKey,
  extraData,
  build,
  scrollerRef,
  updateWindow,
}: WindowedRowsProps<T>): ReactNode {
  const rowsRef = useRef<HTMLUListElement>(null);
  const { range, before, after, update } = useListWindow(items, itemKey, scrollerRef, rowsRef);
  updateWindow.current = update;
  return (
    <ul ref={rowsRef} style={{ ...windowStyle, paddingTop: before, paddingBottom: after }}>
      {items.slice(range.start, range.end).map((item, offset) => {
        const index = range.start + offset;
        return (
          <li key={itemKey(item)} aria-posinset={index + 1} aria-setsize={items.length}>
            <Row item={item} index={index} extraData={extraData} build={build} />
          </li>
        );
      })}
    </ul>
  );
}

const hintRowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  padding: '15px 0',
  fontSize: 15,
};

export function LoadingHint(): ReactNode {
  return (
    <div style={{ ...hintRowStyle, color: themedColor('silver', readableHintColors.loading) }}>
      <span>努力加载中...</span>
      <span style={{ width: 10 }} />
      <Spinner size={20} strokeWidth={3} />
    </div>
  );
}

export function LoadMoreHint(): ReactNode {
  return (
    <div style={{ ...hintRowStyle, color: themedColor('dark-orange', readableHintColors.loadMore) }}>
      上拉加载更多
    </div>
  );
}
