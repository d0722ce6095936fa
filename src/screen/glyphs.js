// The glyphs the app draws, by font: the maps its icon components draw from (materialIcons.ts,
// brandIcons.ts), and what every build cuts the fonts down to (icon-fonts.js). Plain CommonJS, so
// that Metro's config reads the same maps the app does.

/** Material Icons: the bar's Home, Gallery, Refresh and Review, and the theme button's cloche. */
const MATERIAL_GLYPHS = { home: 0xe88a, photo: 0xe410, refresh: 0xe5d5, reviews: 0xf054, 'restaurant-menu': 0xe561 };

/** Font Awesome's brands font: U+F232, the WhatsApp logo, for the bar's Chat. */
const BRAND_GLYPHS = { whatsapp: 0xf232 };

module.exports = { MATERIAL_GLYPHS, BRAND_GLYPHS };
