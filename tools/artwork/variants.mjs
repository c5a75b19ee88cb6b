// The pictures rendered more than once: once per language where they show interface text (the
// companion app's own screens, which follow the phone's language), once per colour scheme where
// they are drawn straight onto the page. Each variant fills the `{{key}}` placeholders of its SVG
// source. English keeps the picture's own name; another language goes to a folder named by its
// code (`fr/support-option.png`), as the app looks it up.

const LANGUAGES = {
  en: {
    paste: 'Paste your collection below',
    list: 'List',
    import: 'Import',
    option: 'Catalog scanning',
    support: 'Support',
  },
  fr: {
    paste: 'Colle ta collection ci-dessous',
    list: 'Liste',
    import: 'Importer',
    option: 'Scan du catalogue',
    support: 'Soutenir',
  },
  es: {
    paste: 'Pega tu colección aquí abajo',
    list: 'Lista',
    import: 'Importar',
    option: 'Escaneo del catálogo',
    support: 'Apoyar',
  },
  it: {
    paste: 'Incolla qui sotto la tua collezione',
    list: 'Elenco',
    import: 'Importa',
    option: 'Scansione del catalogo',
    support: 'Sostieni',
  },
  de: {
    paste: 'Füge deine Sammlung unten ein',
    list: 'Liste',
    import: 'Importieren',
    option: 'Katalog-Scan',
    support: 'Unterstützen',
  },
  nl: {
    paste: 'Plak je collectie hieronder',
    list: 'Lijst',
    import: 'Importeren',
    option: 'Catalogus scannen',
    support: 'Steunen',
  },
};

const perLanguage = (name) =>
  Object.entries(LANGUAGES).map(([code, values]) => ({
    file: code === 'en' ? `${name}.png` : `${code}/${name}.png`,
    values,
  }));

/** The variants of each source that has placeholders, by source name. */
export const VARIANTS = {
  'brindlemark-page': perLanguage('brindlemark-page'),
  'catalog-scanning-option': perLanguage('catalog-scanning-option'),
  'support-option': perLanguage('support-option'),
  // The caption is drawn on the page itself: dark ink on light pages, light ink on dark ones.
  'app-icon': [
    { file: 'app-icon.png', values: { ink: '#1d2a2e' } },
    { file: 'app-icon-dark.png', values: { ink: '#dee4e4' } },
  ],
};
