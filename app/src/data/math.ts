/*
 * Holds three fixed self-test question banks, serves them in pages, and turns the chosen answers
 * into a score and a message. A bank row pairs a question with a label tag; fetching a page builds
 * records from the rows, the caller sets groupValue on them, and calculateScore reads those values
 * back. Its result suits scoreAnnouncement, where a negative number means unanswered questions and
 * not a low score.
 */
import { debugPrint } from '../platform/mylogger';

type Labels = readonly [string, string, string];

/** Lowest to highest mastery; the position, not the wording, decides the weight. */
const masteryLabels: Labels = ['没有掌握', '掌握一半', '完全掌握'];
const skillLabels: Labels = ['不会', '半会', '全会'];

/**
 * The Bank type takes its allowed tags from these keys, so a row with an unknown tag fails the
 * type check.
 */
const labelSets = { M: masteryLabels, S: skillLabels } as const;

type Bank = readonly (readonly [question: string, labels: keyof typeof labelSets])[];

/** One self-test question; `groupValue` is the weight of the chosen answer, absent until answered. */
class MathRecord {
  /**
   * Must hold one of the subject's three values as text, because scoring parses it as a decimal
   * integer.
   */
  groupValue: string | undefined = undefined;

  constructor(
    readonly question: string,
    readonly answers: Labels,
  ) {}
}

// Exported under its own name; inside this module the global Math stays reachable.
export { MathRecord as Math };

/**
 * The largest number of questions in one page; the tests spell out page sizes based on it.
 */
const pageSize = 11;

/** What the three answers of a subject weigh; every third answer gives exactly 100. */
export const mathOneValues: Labels = ['0', '1', '2'];
/**
 * 25 questions × 4 = 100. Adding or removing a question breaks that total unless the weights
 * change too.
 */
export const mathTwoValues: Labels = ['0', '2', '4'];
/**
 * 10 questions × 10 = 100, so a single step between answers moves the score by 5.
 */
export const mathThreeValues: Labels = ['0', '5', '10'];

/**
 * Row order matters: pages are cut by index, and kept results store their weights in bank order
 * without the question text. Moving a row would make older results point at a different question.
 */
const mathOneBank: Bank = [
  ['您是否掌握极限的性质及四则运算法则？', 'M'],
  ['您是否掌握极限存在的两个准则？', 'M'],
  ['您是否会利用两个重要极限求极限？', 'S'],
  ['您是否掌握无穷小量的比较方法？', 'S'],
  ['您是否会用等价无穷小量求极限？', 'S'],
  ['您是否会判别函数间断点的类型？', 'S'],
  ['您是否会应用最大值/最小值定理、介值定理？', 'S'],
  ['您是否会求平面曲线的切线方程和法线方程？', 'S'],
  ['您是否掌握导数的四则运算法则？', 'M'],
  ['您是否掌握复合函数的求导法则？', 'M'],
  ['您是否掌握基本初等函数的导数公式？', 'M'],
  ['您是否会求简单函数的高阶导数？', 'S'],
  ['您是否会求分段函数的导数？', 'S'],
  ['您是否会求隐函数和由参数方程所确定的函数以及反函数的导数？', 'S'],
  ['您是否会用罗尔(Rolle)定理、拉格朗日(Lagrange)中值定理和泰勒(Taylor)定理？', 'S'],
  ['您是否掌握用洛必达法则求未定式极限的方法？', 'M'],
  ['您是否掌握用导数判断函数的单调性和求函数极值的方法？', 'M'],
  ['您是否掌握函数最大值和最小值的求法及其应用？', 'M'],
  ['您是否会用导数判断函数的凹凸性？', 'S'],
  ['您是否会计算曲率和曲率半径？', 'S'],
  ['您是否掌握不定积分的基本公式？', 'M'],
  ['您是否掌握不定积分和定积分的性质？', 'M'],
  ['您是否掌握换元积分法与分部积分法？', 'M'],
  ['您是否会求有理函数、三角函数有理式和简单无理函数的积分？', 'S'],
  ['您是否掌握牛顿-莱布尼茨公式？', 'M'],
  ['您是否会计算反常积分？', 'S'],
  ['您是否掌握向量的运算？', 'M'],
  ['您是否掌握平面方程和直线方程及其求法？', 'M'],
  ['您是否会求平面与平面、平面与直线、直线与直线之间的夹角？', 'S'],
  ['您是否会求点到直线以及点到平面的距离？', 'S'],
  ['您是否会求简单的柱面和旋转曲面的方程？', 'S'],
  ['您是否会求空间曲线在坐标平面上的投影方程？', 'S'],
  ['您是否会求全微分？', 'S'],
  ['您是否掌握方向导数与梯度的计算方法？', 'M'],
  ['您是否掌握多元复合函数一阶、二阶偏导数的求法？', 'M'],
  ['您是否会求多元隐函数的偏导数？', 'S'],
  ['您是否会求空间曲线的切线和法平面及曲面的切平面和法线方程？', 'S'],
  ['您是否掌握多元函数极值存在的必要条件？', 'M'],
  ['您是否会求二元函数的极值？', 'S'],
  ['您是否会用拉格朗日乘数法求条件极值？', 'S'],
  ['您是否掌握二重积分的计算方法(直角坐标、极坐标)？', 'M'],
  ['您是否会计算三重积分(直角坐标、柱面坐标、球面坐标)？', 'S'],
  ['您是否掌握计算两类曲线积分的方法？', 'M'],
  ['您是否掌握格林公式并会运用平面曲线积分与路径无关的条件？', 'M'],
  ['您是否掌握用高斯公式计算曲面积分的方法？', 'M'],
  ['您是否掌握级数的基本性质及收敛的必要条件？', 'M'],
  ['您是否掌握几何级数与级数的收敛与发散的条件？', 'M'],
  ['您是否掌握正项级数收敛性的比较判别法和比值判别法，会用根值判别法？', 'M'],
  ['您是否掌握交错级数的莱布尼茨判别法？', 'M'],
  ['您是否掌握幂级数的收敛半径、收敛区间及收敛域的求法？', 'M'],
];

/**
 * Has to keep 25 rows for the weights 0, 2 and 4 to top out at 100.
 */
const mathTwoBank: Bank = [
  ['您是否掌握行列式的性质？', 'M'],
  ['您是否会应用行列式的性质和行列式按行(列)展开定理计算行列式？', 'S'],
  ['您是否掌握单位矩阵、数量矩阵、对角矩阵、三角矩阵、对称矩阵和反对称矩阵以及它们的性质？', 'M'],
  ['您是否掌握矩阵的线性运算、乘法、转置以及它们的运算规律？', 'M'],
  ['您是否掌握逆矩阵的性质以及矩阵可逆的充分必要条件？', 'M'],
  ['您是否会用伴随矩阵求逆矩阵？', 'S'],
  ['您是否掌握用初等变换求矩阵的秩和逆矩阵的方法？', 'M'],
  ['您是否掌握向量组线性相关、线性无关的有关性质及判别法？', 'M'],
  ['您是否会求向量组的极大线性无关组及秩？', 'S'],
  ['您是否掌握矩阵的秩与其行(列)向量组的秩之间的关系？', 'M'],
  ['您是否掌握线性无关向量组正交规范化的施密特(Schmidt)方法？', 'M'],
  ['您是否会求过渡矩阵？', 'S'],
  ['您是否掌握规范正交基、正交矩阵的概念以及它们的性质？', 'M'],
  ['您是否会用克拉默法则？', 'S'],
  ['您是否掌握齐次线性方程组的基础解系和通解的求法？', 'M'],
  ['您是否掌握非齐次线性方程组解的结构及通解的求法？', 'M'],
  ['您是否掌握用初等行变换求解线性方程组的方法？', 'M'],
  ['您是否会求矩阵的特征值和特征向量？', 'S'],
  ['您是否掌握矩阵可相似对角化的充分必要条件？', 'M'],
  ['您是否掌握将矩阵化为相似对角矩阵的方法？', 'M'],
  ['您是否掌握实对称矩阵的特征值和特征向量的性质？', 'M'],
  ['您是否掌握二次型及其矩阵表示？', 'M'],
  ['您是否掌握用正交变换化二次型为标准形的方法？', 'M'],
  ['您是否会用配方法化二次型为标准形？', 'S'],
  ['您是否掌握正定二次型、正定矩阵的判别法？', 'M'],
];

/**
 * Ten rows fit in one page, so a second fetch from position 10 comes back empty.
 */
const mathThreeBank: Bank = [
  ['您是否会计算古典型概率和几何型概率？', 'S'],
  ['您是否掌握概率的加法公式、减法公式、乘法公式、全概率公式以及贝叶斯(Bayes)公式？', 'M'],
  ['您是否掌握用事件独立性进行概率计算？', 'M'],
  ['您是否掌握常用分布的数字特征？', 'M'],
  ['您是否会求随机变量函数的数学期望？', 'S'],
  ['您是否掌握矩估计法(一阶矩、二阶矩)和最大似然估计法？', 'M'],
  ['您是否会求单个正态总体的均值和方差的置信区间？', 'S'],
  ['您是否会求两个正态总体的均值差和方差比的置信区间？', 'S'],
  ['您是否掌握假设检验的基本步骤？', 'M'],
  ['您是否掌握单个及两个正态总体的均值和方差的假设检验？', 'M'],
];

/** The question texts of each subject in bank order, keyed by the subject's tab label. */
export const mathQuestions: Readonly<Record<string, readonly string[]>> = {
  高等数学: mathOneBank.map(([question]) => question),
  线性代数: mathTwoBank.map(([question]) => question),
  概率与统计: mathThreeBank.map(([question]) => question),
};

/** Fresh records on every call, so answers held by one screen never leak into another page. */
function bankPage(bank: Bank, start: number): MathRecord[] {
  // Records are made for the whole bank and then cut, so even a short page builds them all.
  const all = bank.map(([question, labels]) => new MathRecord(question, labelSets[labels]));
  // Capped at the bank's length: start 44 of 50 gives 50, not 55. When start equals the length the
  // slice is empty, which tells a paging caller that the list is finished.
  const end = Math.min(start + pageSize, all.length);
  debugPrint(`下拉起始：${start}`);
  debugPrint(`下拉结束：${end}`);
  return all.slice(start, end);
}

/**
 * The methods differ only in their bank and do not use this, so they can be passed around as plain
 * functions. The start argument is a zero-based position, equal to the number of questions already
 * held.
 */
export class MathDao {
  static getMathOneTest(start: number): MathRecord[] {
    return bankPage(mathOneBank, start);
  }

  static getMathTwoTest(start: number): MathRecord[] {
    return bankPage(mathTwoBank, start);
  }

  static getMathThreeTest(start: number): MathRecord[] {
    return bankPage(mathThreeBank, start);
  }
}

/** The score out of 100 once all are answered; otherwise minus the number still unanswered. */
export function calculateScore(mathList: readonly MathRecord[]): number {
  // Counts downwards, so it is already the negative result: three open questions leave -3.
  let missing = 0;
  let sum = 0;
  for (const math of mathList) {
    // Compares with undefined and not for falsiness, so the weight '0' counts as an answer.
    if (math.groupValue === undefined) missing -= 1;
    else sum += Number.parseInt(math.groupValue, 10);
  }
  // One unanswered question is enough to discard the sum. An empty list returns 0, the same as a
  // test with every first answer chosen.
  return missing < 0 ? missing : sum;
}

export interface Announcement {
  title: string;
  message: string;
}

export function scoreAnnouncement(score: number): Announcement {
  // The negative case comes first, since the final return would otherwise report it as a low
  // score. The sign is flipped for display, so -3 reads as 3 questions.
  if (score < 0) return { title: '墨题坊提示您：', message: `您还有 ${-score} 道题未完成！` };
  // 60 itself gets the congratulation; 59 falls through to the reminder.
  if (score >= 60) return { title: '墨题坊恭喜您：', message: `您的分数为：${score} 分，不错，继续努力！` };
  return { title: '墨题坊提醒您：', message: `您的分数为：${score} 分，抓紧学习呀！` };
}
