import { GlobalConfig } from '../app/global_config';
import { Article } from './article';
import { articleDao } from './article_family';
import { SearchHelper } from './search_helper';

export class Exam extends Article {
  protected get category(): number {
    return GlobalConfig.examCategory;
  }
}

const exam = articleDao({
  record: Exam,
  category: GlobalConfig.examCategory,
  cacheTable: 't_exam',
  pointerTable: 't_exam_pointer',
  listPath: '/examPageList.html',
  searchDetail: (pageId) => SearchHelper.searchDetail(pageId, GlobalConfig.examCategory),
  fromSearch: (search) => search.toExam(),
  detailFallbackLogTexts: ['非常详情，是搜索详情，其类型为：', '非常详情，是搜索详情，其pageId为：'],
});

export class ExamDao {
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
  static readonly getExamDetail = exam.getDetail;
}
