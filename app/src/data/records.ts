import { Article } from './article';
import { GlobalConfig } from './global_config';

/** The three article records, one per category; the search answer and the family modules both make them. */
export class Story extends Article {
  protected get category(): number {
    return GlobalConfig.storyCategory;
  }
}

export class Habit extends Article {
  protected get category(): number {
    return GlobalConfig.habitCategory;
  }
}

export class Exam extends Article {
  protected get category(): number {
    return GlobalConfig.examCategory;
  }
}
