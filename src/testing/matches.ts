import { Injectable } from '@angular/core';
import { MatchesService } from '../services/matches';
import { FriendRecord } from '../services/records';

/** The app's matches service with a way for tests to say which lists are already loaded. */
@Injectable()
export class TestMatches extends MatchesService {
  seed(key: 'friends' | 'best-matches' | 'fellow-type' | 'other-types', list: FriendRecord[] | null): void {
    const field =
      key === 'friends' ? 'friends' : key === 'best-matches' ? 'best_matches' : key === 'fellow-type' ? 'fellow_type' : 'other_types';
    this.lists[field].set(list);
  }
}

export const testMatches = { provide: MatchesService, useClass: TestMatches };
