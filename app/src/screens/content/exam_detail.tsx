import type { ReactElement } from 'react';
import { GlobalConfig } from '../../app/global_config';
import { type Exam, ExamDao } from '../../data/exam';
import { ArticleDetail, type ArticleDetailFamily } from './article_detail';

const examFamily: ArticleDetailFamily<Exam> = {
  category: GlobalConfig.examCategory,
  lookup: ExamDao.getExamDetail,
  logsInsertResult: false,
};

/** An exam note in full, opened from the exam list or the favourites. */
export function ExamDetail({ pageId }: { pageId: number }): ReactElement {
  return <ArticleDetail family={examFamily} pageId={pageId} />;
}
