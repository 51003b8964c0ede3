import { DeviceSearch } from '../src/data/device_search';
import { ExamDao } from '../src/data/exam';
import { HabitDao } from '../src/data/habit';
import { SqlManager } from '../src/data/sql_manager';
import { StoryDao } from '../src/data/story';
import { setDatabaseOpener } from '../src/platform/database/open_database';
import { databaseStorage, openWorkerDatabase } from '../src/platform/database/worker_client';

// A page of the test build only: the article caches and the device search on the real database worker, for the benchmark.
setDatabaseOpener(openWorkerDatabase);

const searchHarness = {
  open: () => SqlManager.getCurrentDatabase(),
  storage: databaseStorage,
  createTable: { story: StoryDao.createTable, exam: ExamDao.createTable, habit: HabitDao.createTable },
  nextPage: { story: StoryDao.getStoryList2, exam: ExamDao.getExamList2, habit: HabitDao.getHabitList2 },
  search: (keywords: string) => DeviceSearch.search(keywords),
};

declare global {
  interface Window {
    searchHarness: typeof searchHarness;
  }
}

window.searchHarness = searchHarness;
