import { Injectable } from '@angular/core';
import { Game } from '../model/game';

/** Hands the game tapped on a list to the detail screen: the record itself. */
@Injectable({ providedIn: 'root' })
export class GameDetailService {
  game: Game | undefined;
}
