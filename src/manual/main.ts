// The manual page's script: static page, only the screenshot viewer is live; it shows the
// theme chosen in the app.
import { followStoredTheme } from '../common/theme';
import { initLightbox } from './lightbox';

followStoredTheme();
initLightbox();
