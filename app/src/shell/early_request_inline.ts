// The page's own script in its head (index.html, inlined by the build): the start's request, early.
import { askEarly } from './early_request';

askEarly();
