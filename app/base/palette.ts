export const BRAND = '#0CA9F2';
export const GAP_GREY = '#f0f0f0';
export const LIGHT_TEXT = '#999';
