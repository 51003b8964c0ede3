import { AnimationController } from '../platform/animation_controller';
import type { BottomNavigationBarItem } from '../platform/bottom_navigation_bar';

/** One tab of the main navigation: its bar item and its 200 ms animation. */
export class NavigationIndex {
  readonly item: BottomNavigationBarItem;
  readonly controller = new AnimationController(200);

  constructor({ icon, title }: { icon: string; title: string }) {
    // The selected state shows the same icon.
    this.item = { icon, activeIcon: icon, title };
  }
}
