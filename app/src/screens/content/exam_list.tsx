/*
 * Supplies the shared ArticleList with the exam category, the ExamDao calls and the behaviour
 * switches; the component itself holds no state.
 */
import type { ReactElement } from 'react';
import { type Exam, ExamDao } from '../../data/exam';
import { GlobalConfig } from '../../data/global_config';
import { ArticleList, type ArticleListFamily } from './article_list';

/**
 * Built once at module level, so each render passes the same object. The ExamDao functions are
 * handed over unbound and cannot count on `this` being ExamDao.
 */
const examFamily: ArticleListFamily<Exam> = {
  category: GlobalConfig.examCategory,
  userOpen: ExamDao.userOpen,
  refresh: ExamDao.userFreshExam,
  nextPage: ExamDao.getOlderExams,
  deleteArticle: ExamDao.deleteExam,
  initLogText: '初始化ExamList数组的长度为',
  logsReachedEnd: false,
  refreshAfterPause: false,
  logsDeleteConfirmed: false,
};

/** The exam notes of the home tab "考研". */
export function ExamList({ storageKey }: { storageKey: string }): ReactElement {
  return <ArticleList family={examFamily} storageKey={storageKey} />;
}
