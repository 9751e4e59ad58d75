// The page's repeated markup comes from its templates; this fills them in before anything
// looks up an element, so every id the code asks for is there.
import { buildStripControls } from '../views/strip_controls';
import { buildNavigation } from './router';

export function shapePage(): void {
  buildNavigation();
  buildStripControls();
}
