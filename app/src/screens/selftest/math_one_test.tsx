/*
 * Binds MathTest to the 高等数学 questions and answer weights; the name also files the results that
 * MathTest keeps.
 */
import type { ReactElement } from 'react';
import { MathDao, mathOneValues } from '../../data/math';
import { type MathSubject, MathTest } from './math_test';

const subject: MathSubject = { name: '高等数学', page: MathDao.getMathOneTest, values: mathOneValues };

export function MathOneTest({ storageKey }: { storageKey: string }): ReactElement {
  return <MathTest storageKey={storageKey} subject={subject} />;
}
