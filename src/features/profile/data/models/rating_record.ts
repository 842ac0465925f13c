import type { JsonMap } from '@/utils/json';
import { ProfileJson } from './profile_json';

/** Likes, dislikes and the share of likes in percent (halves round up; 0 without votes). */
export class RatingRecord {
  readonly satisfaction: number;

  constructor(
    readonly likes: number,
    readonly dislikes: number,
  ) {
    const votes = likes + dislikes;
    this.satisfaction = votes >= 1 ? Math.floor((likes * 100) / votes + 0.5) : 0;
  }

  static readonly empty = new RatingRecord(0, 0);

  /** From "total_likes" and "total_dislikes" (absent is 0). */
  static fromStats(stats: JsonMap): RatingRecord {
    return new RatingRecord(ProfileJson.int(stats, 'total_likes'), ProfileJson.int(stats, 'total_dislikes'));
  }

  get hasVotes(): boolean {
    return this.likes + this.dislikes !== 0;
  }
}
