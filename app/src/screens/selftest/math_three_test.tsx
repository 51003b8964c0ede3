/*
 * Supplies MathTest with the 概率与统计 questions and weights, the third weight also serving the
 * progress panel as full weight.
 */
import type { ReactElement } from 'react';
import { MathDao, mathThreeValues } from '../../data/math';
import { type MathSubject, MathTest } from './math_test';

const subject: MathSubject = { name: '概率与统计', page: MathDao.getMathThreeTest, values: mathThreeValues };

export function MathThreeTest({ storageKey }: { storageKey: string }): ReactElement {
  return <MathTest storageKey={storageKey} subject={subject} />;
}
