/*
 * Hands MathTest the 线性代数 page source and weights; the shared subject object stays the same across
 * renders.
 */
import type { ReactElement } from 'react';
import { MathDao, mathTwoValues } from '../../data/math';
import { type MathSubject, MathTest } from './math_test';

const subject: MathSubject = { name: '线性代数', page: MathDao.getMathTwoTest, values: mathTwoValues };

export function MathTwoTest({ storageKey }: { storageKey: string }): ReactElement {
  return <MathTest storageKey={storageKey} subject={subject} />;
}
