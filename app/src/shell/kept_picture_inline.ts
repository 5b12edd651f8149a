// The page's own script (index.html, inlined by the build): draws the kept picture on the splash.
import { drawKeptPicture } from './kept_picture';

drawKeptPicture();
