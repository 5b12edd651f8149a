// Home's first-screen icons as SVG markup, drawn in the page itself: an icon drawn from its file
// becomes an SVG document of its own, which costs the first frame 10–15 ms apiece on a slow phone.
import gear from '../../../public/assets/icons/ic_gear.svg?raw';
import heart from '../../../public/assets/icons/ic_heart.svg?raw';
import heartFilled from '../../../public/assets/icons/ic_heart_filled.svg?raw';
import history from '../../../public/assets/icons/ic_history.svg?raw';
import home from '../../../public/assets/icons/ic_home.svg?raw';
import homeFilled from '../../../public/assets/icons/ic_home_filled.svg?raw';
import search from '../../../public/assets/icons/ic_search.svg?raw';

/** The files draw in black; here they take the text colour, as a tinted icon does. */
const tinted = (svg: string) => svg.replaceAll('"#000"', '"currentColor"');

/** The markup of each of home's icons, by its asset path ("assets/icons/ic_gear.svg"). */
export const homeIcons: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries({
    ic_gear: gear,
    ic_heart: heart,
    ic_heart_filled: heartFilled,
    ic_history: history,
    ic_home: home,
    ic_home_filled: homeFilled,
    ic_search: search,
  }).map(([name, svg]) => [`assets/icons/${name}.svg`, tinted(svg)]),
);
