/*
 * Configures data access for one article category by passing a record class, table names, a list
 * path and search callbacks to articleDao. The exported class adds no logic: its static fields
 * point straight at the functions that call returned.
 */
import { articleDao } from './article_family';
import { GlobalConfig } from './global_config';
import { Exam } from './records';
import { SearchHelper } from './search_helper';

export { Exam };

const exam = articleDao({
  record: Exam,
  category: GlobalConfig.examCategory,
  cacheTable: 't_exam',
  pointerTable: 't_exam_pointer',
  listPath: '/examPageList.html',
  // The category is bound here, so whoever calls this passes only a page id.
  searchDetail: (pageId) => SearchHelper.searchDetail(pageId, GlobalConfig.examCategory),
  fromSearch: (search) => search.toExam(),
  detailFallbackLogTexts: ['非常详情，是搜索详情，其类型为：', '非常详情，是搜索详情，其pageId为：'],
});

export class ExamDao {
  /**
   * Each field holds a bare function reference, so a call through ExamDao does not have the exam
   * object as its receiver.
   */
  static readonly createTable = exam.createTable;
  static readonly insertExam = exam.insert;
  static readonly deleteExam = exam.remove;
  static readonly getExamPointer = exam.getPointer;
  static readonly insertExamPointer = exam.insertPointer;
  static readonly updateExamPointer = exam.updatePointer;
  static readonly fetchExam = exam.fetch;
  static readonly isNewUser = exam.isNewUser;
  static readonly userOpen = exam.userOpen;
  static readonly userFreshExam = exam.refresh;
  static readonly getExamList = exam.getList;
  static readonly getExamList2 = exam.getListBefore;
  /** The next page of the list: from the cache, else the server's page before it. */
  static readonly getOlderExams = exam.olderPage;
  static readonly getExamDetail = exam.getDetail;
}
