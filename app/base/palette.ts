export const BRAND = '#0CA9F2';
/** Text in the brand's colour on white (links, text buttons): the brand blue itself is too light to read there. */
export const BRAND_TEXT = '#0073B0';
/** Text drawn on a brand-blue bar: white would not stand out from it. */
export const ON_BRAND = '#002B40';
export const GAP_GREY = '#f0f0f0';
export const LIGHT_TEXT = '#6b6b6b';
