// The manual page's script: static page, only the screenshot viewer is live.
import { initLightbox } from './lightbox';

initLightbox();
