import type { ReactElement } from 'react';
import type { TestResult } from '../../data/progress';

// The drawing's own units; the picture scales to the card's width.
const width = 320;
const height = 150;
const left = 34;
const right = 12;
const top = 22;
const bottom = 122;
const gridScores = [0, 60, 100] as const;

function y(score: number): number {
  return bottom - ((bottom - top) * Math.max(0, Math.min(100, score))) / 100;
}

function x(index: number, count: number): number {
  if (count === 1) return (left + width - right) / 2;
  return left + ((width - right - left) * index) / (count - 1);
}

/** "MM-DD" of a stored time. */
function dayOf(result: TestResult): string {
  return result.created.slice(5, 10);
}

/** Every label while they fit side by side; past six, the first, the last and every other one. */
function labelled(index: number, count: number): boolean {
  return count <= 6 || index === 0 || index === count - 1 || (index % 2 === 0 && index < count - 2);
}

/** What the chart says in words: every point's day and score. */
export function chartText(subject: string, results: readonly TestResult[]): string {
  const points = results.map((result) => `${dayOf(result)} ${result.score} 分`).join('，');
  return `${subject}历次自测分数：${points}`;
}

export interface ProgressChartProps {
  subject: string;
  results: readonly TestResult[];
}

/** The scores over time as a line with a point per result; its name lists every point. */
export function ProgressChart({ subject, results }: ProgressChartProps): ReactElement {
  const count = results.length;
  const points = results.map((result, index) => ({ result, cx: x(index, count), cy: y(result.score) }));
  return (
    <svg
      className="progress-chart"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={chartText(subject, results)}
    >
      {gridScores.map((score) => (
        <g key={score} className={score === 60 ? 'progress-grid is-pass' : 'progress-grid'}>
          <line x1={left} x2={width - right} y1={y(score)} y2={y(score)} />
          <text x={left - 6} y={y(score)} dy="0.35em" textAnchor="end">
            {score}
          </text>
        </g>
      ))}
      {count > 1 && (
        <polyline className="progress-line" points={points.map(({ cx, cy }) => `${cx},${cy}`).join(' ')} />
      )}
      {points.map(({ result, cx, cy }, index) => (
        <g key={result.id} className="progress-point">
          <circle cx={cx} cy={cy} r={4} />
          {labelled(index, count) && (
            <>
              <text className="progress-score" x={cx} y={cy - 9} textAnchor="middle">
                {result.score}
              </text>
              <text className="progress-day" x={cx} y={height - 10} textAnchor="middle">
                {dayOf(result)}
              </text>
            </>
          )}
        </g>
      ))}
    </svg>
  );
}
