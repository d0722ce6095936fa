export declare const MATERIAL_GLYPHS: {
  readonly home: number;
  readonly photo: number;
  readonly refresh: number;
  readonly reviews: number;
  readonly 'restaurant-menu': number;
};
export declare const BRAND_GLYPHS: { readonly whatsapp: number };
