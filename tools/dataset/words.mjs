// Word tables for the Marivale item names.
//
// Notation inside a language cell (see grammar.mjs for the rules that read it):
//   nouns   fr/es/it "word|g" with g in m, f, mp, fp; de "Word|g" with g in m, f, n, p, a trailing "!"
//           asks for a hyphen when a prefix is joined on, and "|stem" adds a built-in adjective;
//           nl "word|g" with g in de, het, p, and "|base/inflected" adds a built-in adjective.
//   words   "=text"  an invariable phrase placed after the noun ("en chêne", "mit Muscheln");
//           "@text"  an invariable adjective;
//           "+text"  a prefix joined to the noun (German and Dutch compounds);
//           "^a/b"   a French adjective placed before the noun;
//           "a/b" or "a/b/c/d"  an agreeing adjective: masculine/feminine (and their plurals when
//           they are irregular); German adjectives are given as the stem, Dutch ones as base/inflected.

/** @typedef {[string, string, string, string, string, string]} Word */

/** @type {Record<string, Word>} */
export const COLOURS = {
  red: ['red', 'rouge', 'rojo/roja', 'rosso/rossa', 'rot', 'rood/rode'],
  blue: ['blue', 'bleu/bleue', 'azul', '@blu', 'blau', 'blauw/blauwe'],
  green: ['green', 'vert/verte', 'verde', 'verde', 'grün', 'groen/groene'],
  yellow: ['yellow', 'jaune', 'amarillo/amarilla', 'giallo/gialla', 'gelb', 'geel/gele'],
  white: ['white', 'blanc/blanche', 'blanco/blanca', 'bianco/bianca/bianchi/bianche', 'weiß', 'wit/witte'],
  black: ['black', 'noir/noire', 'negro/negra', 'nero/nera', 'schwarz', 'zwart/zwarte'],
  grey: ['grey', 'gris/grise', 'gris', 'grigio/grigia/grigi/grigie', 'grau', 'grijs/grijze'],
  brown: ['brown', '@marron', 'marrón/marrón/marrones/marrones', 'marrone', 'braun', 'bruin/bruine'],
  pink: ['pink', 'rose', '@rosa', '@rosa', '@rosa', '@roze'],
  purple: ['purple', 'violet/violette', 'morado/morada', '@viola', 'violett', 'paars/paarse'],
  orange: ['orange', '@orange', '@naranja', 'arancione', 'orangefarben', '@oranje'],
  navy: ['navy', '@bleu marine', '@azul marino', '@blu marino', 'marineblau', 'marineblauw/marineblauwe'],
};

/** @type {Record<string, Word>} */
export const STYLES = {
  rustic: [
    'rustic',
    'rustique',
    'rústico/rústica',
    'rustico/rustica/rustici/rustiche',
    'rustikal',
    'rustiek/rustieke',
  ],
  modern: ['modern', 'moderne', 'moderno/moderna', 'moderno/moderna', 'modern', 'modern/moderne'],
  antique: [
    'antique',
    'ancien/ancienne',
    'antiguo/antigua',
    'antico/antica/antichi/antiche',
    'antik',
    'antiek/antieke',
  ],
  elegant: ['elegant', 'élégant/élégante', 'elegante', 'elegante', 'elegant', 'elegant/elegante'],
  simple: ['simple', 'simple', 'sencillo/sencilla', 'semplice', 'schlicht', 'eenvoudig/eenvoudige'],
  classic: [
    'classic',
    'classique',
    'clásico/clásica',
    'classico/classica/classici/classiche',
    'klassisch',
    'klassiek/klassieke',
  ],
  retro: ['retro', '@rétro', '@retro', '@retrò', '+Retro', '+retro'],
};

/** @type {Record<string, Word>} */
export const SIZES = {
  small: ['small', '^petit/petite', 'pequeño/pequeña', 'piccolo/piccola', 'klein', 'klein/kleine'],
  large: ['large', '^grand/grande', 'grande', 'grande', 'groß', 'groot/grote'],
};

/** Materials, keyed by the one-letter code that nouns use to list the materials they come in. */
/** @type {Record<string, Word>} */
export const MATERIALS = {
  o: ['oak', '=en chêne', '=de roble', '=in rovere', '+Eichen', '@eiken'],
  p: ['pine', '=en pin', '=de pino', '=in pino', '+Kiefern', '@grenen'],
  b: ['birch', '=en bouleau', '=de abedul', '=in betulla', '+Birken', '@berken'],
  w: ['walnut', '=en noyer', '=de nogal', '=in noce', '+Nussbaum', '@notenhouten'],
  y: ['cherry-wood', '=en merisier', '=de cerezo', '=in ciliegio', '+Kirschbaum', '@kersenhouten'],
  d: ['wooden', '=en bois', '=de madera', '=in legno', '+Holz', '@houten'],
  k: ['wicker', '=en osier', '=de mimbre', '=in vimini', '+Korb', '@rieten'],
  r: ['rattan', '=en rotin', '=de ratán', '=in rattan', '+Rattan', '@rotan'],
  a: ['bamboo', '=en bambou', '=de bambú', '=in bambù', '+Bambus', '@bamboe'],
  m: ['metal', '=en métal', '=de metal', '=in metallo', '+Metall', '@metalen'],
  g: ['glass', '=en verre', '=de cristal', '=in vetro', '+Glas', '@glazen'],
  x: ['marble', '=en marbre', '=de mármol', '=in marmo', '+Marmor', '@marmeren'],
  i: [
    'wrought-iron',
    '=en fer forgé',
    '=de hierro forjado',
    '=in ferro battuto',
    '+Schmiedeeisen',
    '@smeedijzeren',
  ],
  s: ['steel', '=en acier', '=de acero', '=in acciaio', '+Stahl', '@stalen'],
  h: ['brass', '=en laiton', '=de latón', '=in ottone', '+Messing', '@messing'],
  c: ['copper', '=en cuivre', '=de cobre', '=in rame', '+Kupfer', '@koperen'],
  e: ['iron', '=en fer', '=de hierro', '=in ferro', '+Eisen', '@ijzeren'],
  n: ['ceramic', '=en céramique', '=de cerámica', '=in ceramica', '+Keramik', 'keramisch/keramische'],
  q: ['porcelain', '=en porcelaine', '=de porcelana', '=in porcellana', '+Porzellan', '@porseleinen'],
  t: ['stone', '=en pierre', '=de piedra', '=in pietra', '+Stein', '@stenen'],
  z: ['terracotta', '=en terre cuite', '=de terracota', '=in terracotta', '+Terrakotta', '@terracotta'],
  B: ['bronze', '=en bronze', '=de bronce', '=in bronzo', '+Bronze', '@bronzen'],
  P: ['plaster', '=en plâtre', '=de yeso', '=in gesso', '+Gips', '@gipsen'],
  A: ['silver', '=en argent', '=de plata', "=d'argento", '+Silber', '@zilveren'],
  G: ['gold', '=en or', '=de oro', "=d'oro", '+Gold', '@gouden'],
  E: [
    'enamel',
    'émaillé/émaillée',
    'esmaltado/esmaltada',
    'smaltato/smaltata',
    '+Emaille',
    'geëmailleerd/geëmailleerde',
  ],
  Q: ['paper', '=en papier', '=de papel', '=di carta', '+Papier', '@papieren'],
  S: ['slate', '=en ardoise', '=de pizarra', '=in ardesia', '+Schiefer', '@leistenen'],
  R: ['granite', '=en granit', '=de granito', '=in granito', '+Granit', '@granieten'],
  T: ['tin', '=en fer-blanc', '=de hojalata', '=di latta', '+Blech', '@blikken'],
  1: ['cotton', '=en coton', '=de algodón', '=di cotone', '+Baumwoll', '@katoenen'],
  2: ['wool', '=en laine', '=de lana', '=di lana', '+Woll', '@wollen'],
  3: ['linen', '=en lin', '=de lino', '=di lino', '+Leinen', '@linnen'],
  4: ['silk', '=en soie', '=de seda', '=di seta', '+Seiden', '@zijden'],
  5: ['velvet', '=en velours', '=de terciopelo', '=di velluto', '+Samt', '@fluwelen'],
  6: ['leather', '=en cuir', '=de cuero', '=di pelle', '+Leder', '@leren'],
  7: ['corduroy', '=en velours côtelé', '=de pana', '=di velluto a coste', '+Cord', '@ribfluwelen'],
  8: ['knitted', '=en maille', '=de punto', '=a maglia', '+Strick', 'gebreid/gebreide'],
  9: ['satin', '=en satin', '=de satén', '=di raso', '+Satin', '@satijnen'],
};

/** @type {Record<string, Word>} */
export const PATTERNS = {
  striped: ['striped', '=à rayures', '=a rayas', '=a righe', 'gestreift', 'gestreept/gestreepte'],
  floral: ['floral', '=à fleurs', '=de flores', '=a fiori', 'geblümt', 'gebloemd/gebloemde'],
  checked: ['checked', '=à carreaux', '=a cuadros', '=a quadri', 'kariert', 'geruit/geruite'],
  dotted: ['polka-dot', '=à pois', '=de lunares', '=a pois', 'gepunktet', 'gestippeld/gestippelde'],
};

/** @type {Record<string, Word>} */
export const MOTIFS = {
  shell: ['shell', '=à coquillages', '=de conchas', '=a conchiglie', '=mit Muscheln', '=met schelpen'],
  anchor: ['anchor', '=à ancres', '=de anclas', '=ad ancore', '=mit Ankern', '=met ankers'],
  leaf: ['leaf', '=à feuilles', '=de hojas', '=a foglie', '=mit Blättern', '=met bladeren'],
  bird: ['bird', '=à oiseaux', '=de pájaros', '=a uccelli', '=mit Vögeln', '=met vogels'],
  fish: ['fish', '=à poissons', '=de peces', '=a pesci', '=mit Fischen', '=met vissen'],
  cloud: ['cloud', '=à nuages', '=de nubes', '=a nuvole', '=mit Wolken', '=met wolken'],
  lemon: ['lemon', '=à citrons', '=de limones', '=a limoni', '=mit Zitronen', '=met citroenen'],
  cherry: ['cherry', '=à cerises', '=de cerezas', '=a ciliegie', '=mit Kirschen', '=met kersen'],
  mushroom: ['mushroom', '=à champignons', '=de setas', '=a funghi', '=mit Pilzen', '=met paddenstoelen'],
  feather: ['feather', '=à plumes', '=de plumas', '=a piume', '=mit Federn', '=met veren'],
  star: ['star', '=à étoiles', '=de estrellas', '=a stelle', '=mit Sternen', '=met sterren'],
  heart: ['heart', '=à cœurs', '=de corazones', '=a cuori', '=mit Herzen', '=met hartjes'],
  moon: ['moon', '=à lunes', '=de lunas', '=a lune', '=mit Monden', '=met manen'],
  boat: ['boat', '=à bateaux', '=de barcos', '=a barchette', '=mit Booten', '=met bootjes'],
  wave: ['wave', '=à vagues', '=de olas', '=a onde', '=mit Wellen', '=met golven'],
};

/**
 * A noun: six language cells, the material codes it comes in, and flags for the other modifier
 * families: C colours, S styles, Z sizes, P patterns, O motifs.
 * @typedef {[string, string, string, string, string, string, string, string]} NounRow
 */

/** @type {NounRow[]} */
export const FURNITURE = [
  ['chair', 'chaise|f', 'silla|f', 'sedia|f', 'Stuhl|m', 'stoel|de', 'opbwydkrami', 'CS'],
  ['armchair', 'fauteuil|m', 'sillón|m', 'poltrona|f', 'Sessel|m', 'fauteuil|de', 'opwykra56', 'CS'],
  ['sofa', 'canapé|m', 'sofá|m', 'divano|m', 'Sofa|n', 'bank|de', 'dkra56', 'CS'],
  ['stool', 'tabouret|m', 'taburete|m', 'sgabello|m', 'Hocker|m', 'kruk|de', 'opbwydkramsi', 'CS'],
  ['bench', 'banc|m', 'banco|m', 'panca|f', 'Sitzbank|f', 'bankje|het', 'opbwydamist', 'CS'],
  ['table', 'table|f', 'mesa|f', 'tavolo|m', 'Tisch|m', 'tafel|de', 'opbwydkramgxist', 'CS'],
  [
    'coffee table',
    'table basse|f',
    'mesa de centro|f',
    'tavolino|m',
    'Couchtisch|m',
    'salontafel|de',
    'opbwydkragx',
    'CS',
  ],
  ['desk', 'bureau|m', 'escritorio|m', 'scrivania|f', 'Schreibtisch|m', 'bureau|het', 'opbwydmgs', 'CS'],
  [
    'bookshelf',
    'bibliothèque|f',
    'estantería|f',
    'libreria|f',
    'Bücherregal|n',
    'boekenkast|de',
    'opbwydams',
    'CS',
  ],
  ['wardrobe', 'armoire|f', 'armario|m', 'armadio|m', 'Kleiderschrank|m', 'kledingkast|de', 'opbwyd', 'CS'],
  ['chest of drawers', 'commode|f', 'cómoda|f', 'cassettiera|f', 'Kommode|f', 'ladekast|de', 'opbwyd', 'CS'],
  ['bed', 'lit|m', 'cama|f', 'letto|m', 'Bett|n', 'bed|het', 'opbwydkrai5', 'CS'],
  [
    'bunk bed',
    'lits superposés|mp',
    'litera|f',
    'letto a castello|m',
    'Etagenbett|n!',
    'stapelbed|het',
    'opbd',
    'CS',
  ],
  [
    'nightstand',
    'table de chevet|f',
    'mesita de noche|f',
    'comodino|m',
    'Nachttisch|m',
    'nachtkastje|het',
    'opbwydkra',
    'CS',
  ],
  ['cupboard', 'buffet|m', 'alacena|f', 'credenza|f', 'Schrank|m', 'kast|de', 'opbwyd', 'CS'],
  ['sideboard', 'enfilade|f', 'aparador|m', 'madia|f', 'Anrichte|f', 'dressoir|het', 'opbwyd', 'CS'],
  [
    'rocking chair',
    'fauteuil à bascule|m',
    'mecedora|f',
    'sedia a dondolo|f',
    'Schaukelstuhl|m',
    'schommelstoel|de',
    'opbwydkra',
    'CS',
  ],
  [
    'folding chair',
    'chaise pliante|f',
    'silla plegable|f',
    'sedia pieghevole|f',
    'Klappstuhl|m',
    'klapstoel|de',
    'dams',
    'C',
  ],
  ['shelf', 'étagère|f', 'estante|m', 'mensola|f', 'Regal|n', 'wandrek|het', 'opbwydgms', 'CS'],
  ['display cabinet', 'vitrine|f', 'vitrina|f', 'vetrina|f', 'Vitrine|f', 'vitrinekast|de', 'opbwyd', 'CS'],
  ['mirror', 'miroir|m', 'espejo|m', 'specchio|m', 'Spiegel|m', 'spiegel|de', 'dkraiGAh', 'CS'],
  ['folding screen', 'paravent|m', 'biombo|m', 'paravento|m', 'Paravent|m', 'kamerscherm|het', 'dkraQ', 'CS'],
  [
    'coat rack',
    'portemanteau|m',
    'perchero|m',
    'appendiabiti|m',
    'Garderobenständer|m!',
    'kapstok|de',
    'dbami',
    'C',
  ],
  ['chest', 'coffre|m', 'baúl|m', 'baule|m', 'Truhe|f', 'kist|de', 'opbwyd', 'CS'],
  ['cradle', 'berceau|m', 'cuna|f', 'culla|f', 'Wiege|f', 'wieg|de', 'dkr', 'CS'],
  ['hammock', 'hamac|m', 'hamaca|f', 'amaca|f', 'Hängematte|f', 'hangmat|de', '13', 'C'],
  ['deckchair', 'transat|m', 'tumbona|f', 'sdraio|f', 'Liegestuhl|m', 'ligstoel|de', 'dakr', 'C'],
  [
    'bar stool',
    'tabouret de bar|m',
    'taburete alto|m',
    'sgabello da bar|m',
    'Barhocker|m',
    'barkruk|de',
    'dms',
    'CS',
  ],
  ['pouf', 'pouf|m', 'puf|m', 'pouf|m', 'Pouf|m', 'poef|de', '256', 'C'],
];

/** @type {NounRow[]} */
export const LIGHTING = [
  ['lamp', 'lampe|f', 'lámpara|f', 'lampada|f', 'Lampe|f', 'lamp|de', 'hcgnQdaiAG', 'CS'],
  [
    'floor lamp',
    'lampadaire|m',
    'lámpara de pie|f',
    'lampada da terra|f',
    'Stehlampe|f',
    'lamp|de|staand/staande',
    'hcdaig',
    'CS',
  ],
  [
    'desk lamp',
    'lampe de bureau|f',
    'lámpara de escritorio|f',
    'lampada da scrivania|f',
    'Schreibtischlampe|f!',
    'bureaulamp|de',
    'hcms',
    'CS',
  ],
  [
    'chandelier',
    'lustre|m',
    'lámpara de araña|f',
    'lampadario|m',
    'Kronleuchter|m!',
    'kroonluchter|de',
    'hgiAG',
    'S',
  ],
  ['lantern', 'lanterne|f', 'farol|m', 'lanterna|f', 'Laterne|f', 'lantaarn|de', 'hciQe', 'CS'],
  [
    'candlestick',
    'chandelier|m',
    'candelabro|m',
    'candeliere|m',
    'Kerzenständer|m',
    'kandelaar|de',
    'hcAGegnd',
    'S',
  ],
  [
    'pendant lamp',
    'suspension|f',
    'lámpara colgante|f',
    'lampada a sospensione|f',
    'Hängelampe|f',
    'hanglamp|de',
    'hcgQadk',
    'CS',
  ],
  ['wall lamp', 'applique|f', 'aplique|m', 'applique|f', 'Wandlampe|f', 'wandlamp|de', 'hcgm', 'CS'],
  [
    'oil lamp',
    'lampe à huile|f',
    'lámpara de aceite|f',
    'lampada a olio|f',
    'Öllampe|f',
    'olielamp|de',
    'hcge',
    'S',
  ],
  [
    'bedside lamp',
    'lampe de chevet|f',
    'lámpara de mesilla|f',
    'abat-jour|m',
    'Nachttischlampe|f!',
    'nachtlampje|het',
    'ngd',
    'CS',
  ],
  ['candle', 'bougie|f', 'vela|f', 'candela|f', 'Kerze|f', 'kaars|de', '', 'C'],
];

/** @type {NounRow[]} */
export const KITCHENWARE = [
  ['teapot', 'théière|f', 'tetera|f', 'teiera|f', 'Teekanne|f', 'theepot|de', 'nqcAsE', 'CO'],
  ['kettle', 'bouilloire|f', 'hervidor|m', 'bollitore|m', 'Wasserkessel|m', 'fluitketel|de', 'csE', 'C'],
  ['mug', 'mug|m', 'taza|f', 'tazza|f', 'Becher|m', 'mok|de', 'nqE', 'CO'],
  ['bowl', 'bol|m', 'cuenco|m', 'ciotola|f', 'Schüssel|f', 'kom|de', 'nqdgcE', 'C'],
  ['plate', 'assiette|f', 'plato|m', 'piatto|m', 'Teller|m', 'bord|het', 'nqdgE', 'CO'],
  ['vase', 'vase|m', 'jarrón|m', 'vaso|m', 'Vase|f', 'vaas|de', 'nqgzcAh', 'CS'],
  ['jug', 'pichet|m', 'jarra|f', 'brocca|f', 'Krug|m', 'kan|de', 'nqgzcE', 'C'],
  ['frying pan', 'poêle|f', 'sartén|f', 'padella|f', 'Pfanne|f', 'koekenpan|de', 'csE', 'C'],
  ['saucepan', 'casserole|f', 'cazo|m', 'pentolino|m', 'Kochtopf|m', 'steelpan|de', 'csE', 'C'],
  [
    'cutting board',
    'planche à découper|f',
    'tabla de cortar|f',
    'tagliere|m',
    'Schneidebrett|n',
    'snijplank|de',
    'dbaxo',
    '',
  ],
  ['ladle', 'louche|f', 'cucharón|m', 'mestolo|m', 'Schöpfkelle|f', 'soeplepel|de', 'dsc', ''],
  ['coffee pot', 'cafetière|f', 'cafetera|f', 'caffettiera|f', 'Kaffeekanne|f!', 'koffiepot|de', 'nqsE', 'C'],
  ['sugar bowl', 'sucrier|m', 'azucarero|m', 'zuccheriera|f', 'Zuckerdose|f', 'suikerpot|de', 'nqgA', 'C'],
  ['butter dish', 'beurrier|m', 'mantequera|f', 'portaburro|m', 'Butterdose|f', 'botervloot|de', 'nqg', 'C'],
  ['salad bowl', 'saladier|m', 'ensaladera|f', 'insalatiera|f', 'Salatschüssel|f', 'slakom|de', 'nqdg', 'C'],
  [
    'bread basket',
    'corbeille à pain|f',
    'panera|f',
    'cestino del pane|m',
    'Brotkorb|m',
    'broodmand|de',
    'ra',
    'C',
  ],
  [
    'spice rack',
    'étagère à épices|f',
    'especiero|m',
    'portaspezie|m',
    'Gewürzregal|n',
    'kruidenrek|het',
    'dab',
    'C',
  ],
  ['toaster', 'grille-pain|m', 'tostadora|f', 'tostapane|m', 'Toaster|m', 'broodrooster|de', 's', 'C'],
  [
    'kitchen scale',
    'balance de cuisine|f',
    'báscula de cocina|f',
    'bilancia da cucina|f',
    'Küchenwaage|f',
    'keukenweegschaal|de',
    's',
    'C',
  ],
  ['tray', 'plateau|m', 'bandeja|f', 'vassoio|m', 'Tablett|n', 'dienblad|het', 'dahAm', 'C'],
  ['wine glass', 'verre à vin|m', 'copa de vino|f', 'calice|m', 'Weinglas|n', 'wijnglas|het', '', 'C'],
  ['teacup', 'tasse à thé|f', 'taza de té|f', 'tazza da tè|f', 'Teetasse|f', 'theekopje|het', 'nq', 'CO'],
];

/** @type {NounRow[]} */
export const CLOTHING = [
  ['shirt', 'chemise|f', 'camisa|f', 'camicia|f', 'Hemd|n', 'overhemd|het', '1349', 'CP'],
  ['T-shirt', 'tee-shirt|m', 'camiseta|f', 'maglietta|f', 'T-Shirt|n!', 'T-shirt|het', '1', 'CPO'],
  ['blouse', 'chemisier|m', 'blusa|f', 'camicetta|f', 'Bluse|f', 'blouse|de', '1349', 'CP'],
  ['sweater', 'pull|m', 'jersey|m', 'maglione|m', 'Pullover|m', 'trui|de', '218', 'CP'],
  ['jacket', 'veste|f', 'chaqueta|f', 'giacca|f', 'Jacke|f', 'jas|de', '2567', 'CP'],
  ['coat', 'manteau|m', 'abrigo|m', 'cappotto|m', 'Mantel|m', 'mantel|de', '256', 'CP'],
  ['dress', 'robe|f', 'vestido|m', 'vestito|m', 'Kleid|n', 'jurk|de', '13459', 'CPO'],
  ['skirt', 'jupe|f', 'falda|f', 'gonna|f', 'Rock|m', 'rok|de', '12356', 'CPO'],
  ['trousers', 'pantalon|m', 'pantalón|m', 'pantaloni|mp', 'Hose|f', 'broek|de', '1237', 'CP'],
  ['shorts', 'short|m', 'pantalón corto|m', 'pantaloncini|mp', 'Shorts|p', 'broek|de|kort/korte', '13', 'CP'],
  ['hat', 'chapeau|m', 'sombrero|m', 'cappello|m', 'Hut|m', 'hoed|de', '25', 'C'],
  ['cap', 'casquette|f', 'gorra|f', 'berretto|m', 'Schirmmütze|f', 'pet|de', '12', 'CP'],
  ['scarf', 'écharpe|f', 'bufanda|f', 'sciarpa|f', 'Schal|m', 'sjaal|de', '2148', 'CPO'],
  ['gloves', 'gants|mp', 'guantes|mp', 'guanti|mp', 'Handschuhe|p', 'handschoenen|p', '268', 'C'],
  ['socks', 'chaussettes|fp', 'calcetines|mp', 'calzini|mp', 'Socken|p', 'sokken|p', '12', 'CPO'],
  ['boots', 'bottes|fp', 'botas|fp', 'stivali|mp', 'Stiefel|p', 'laarzen|p', '6', 'C'],
  ['shoes', 'chaussures|fp', 'zapatos|mp', 'scarpe|fp', 'Schuhe|p', 'schoenen|p', '65', 'C'],
  ['sandals', 'sandales|fp', 'sandalias|fp', 'sandali|mp', 'Sandalen|p', 'sandalen|p', '6', 'C'],
  ['slippers', 'chaussons|mp', 'pantuflas|fp', 'pantofole|fp', 'Hausschuhe|p', 'pantoffels|p', '258', 'CP'],
  ['raincoat', 'imperméable|m', 'impermeable|m', 'impermeabile|m', 'Regenmantel|m', 'regenjas|de', '', 'CP'],
  ['tie', 'cravate|f', 'corbata|f', 'cravatta|f', 'Krawatte|f', 'stropdas|de', '42', 'CP'],
  ['bow tie', 'nœud papillon|m', 'pajarita|f', 'papillon|m', 'Fliege|f', 'vlinderdas|de', '45', 'CP'],
  ['backpack', 'sac à dos|m', 'mochila|f', 'zaino|m', 'Rucksack|m', 'rugzak|de', '6', 'C'],
  ['handbag', 'sac à main|m', 'bolso|m', 'borsa|f', 'Handtasche|f', 'handtas|de', '65', 'C'],
  ['umbrella', 'parapluie|m', 'paraguas|m', 'ombrello|m', 'Regenschirm|m', 'paraplu|de', '', 'CPO'],
  ['dungarees', 'salopette|f', 'peto|m', 'salopette|f', 'Latzhose|f', 'tuinbroek|de', '17', 'CP'],
  ['pyjamas', 'pyjama|m', 'pijama|m', 'pigiama|m', 'Schlafanzug|m', 'pyjama|de', '149', 'CPO'],
  ['beret', 'béret|m', 'boina|f', 'basco|m', 'Baskenmütze|f', 'baret|de', '25', 'C'],
  ['belt', 'ceinture|f', 'cinturón|m', 'cintura|f', 'Gürtel|m', 'riem|de', '6', 'C'],
  ['polo shirt', 'polo|m', 'polo|m', 'polo|f', 'Poloshirt|n', 'polo|de', '1', 'CP'],
  ['hoodie', 'sweat à capuche|m', 'sudadera|f', 'felpa|f', 'Kapuzenpullover|m!', 'hoodie|de', '1', 'CP'],
  [
    'swimsuit',
    'maillot de bain|m',
    'bañador|m',
    'costume da bagno|m',
    'Badeanzug|m',
    'badpak|het',
    '',
    'CPO',
  ],
  ['kimono', 'kimono|m', 'kimono|m', 'kimono|m', 'Kimono|m', 'kimono|de', '149', 'CPO'],
];

/** @type {NounRow[]} */
export const RUGS = [
  ['rug', 'tapis|m', 'alfombra|f', 'tappeto|m', 'Teppich|m', 'vloerkleed|het', '21', 'CPO'],
  [
    'round rug',
    'tapis rond|m',
    'alfombra redonda|f',
    'tappeto rotondo|m',
    'Teppich|m|rund',
    'vloerkleed|het|rond/ronde',
    '',
    'CPO',
  ],
  [
    'runner',
    'tapis de couloir|m',
    'alfombra de pasillo|f',
    'passatoia|f',
    'Läufer|m',
    'loper|de',
    '2',
    'CPO',
  ],
  ['doormat', 'paillasson|m', 'felpudo|m', 'zerbino|m', 'Fußmatte|f', 'deurmat|de', '', 'CPO'],
  [
    'bath mat',
    'tapis de bain|m',
    'alfombra de baño|f',
    'tappetino da bagno|m',
    'Badematte|f',
    'badmat|de',
    '1',
    'CPO',
  ],
];

/** @type {NounRow[]} */
export const WALLPAPER = [
  [
    'wallpaper',
    'papier peint|m',
    'papel pintado|m',
    'carta da parati|f',
    'Tapete|f',
    'behang|het',
    '',
    'CPO',
  ],
];

/** @type {NounRow[]} */
export const FLOORING = [
  ['floor', 'sol|m', 'suelo|m', 'pavimento|m', 'Boden|m', 'vloer|de', 'opbwydxtzSR', ''],
  ['parquet', 'parquet|m', 'parqué|m', 'parquet|m', 'Parkett|n', 'parket|het', 'opbwy', ''],
  ['tiles', 'carrelage|m', 'baldosas|fp', 'piastrelle|fp', 'Fliesen|p', 'tegels|p', 'xtzSRn', 'C'],
  ['mosaic floor', 'mosaïque|f', 'mosaico|m', 'mosaico|m', 'Mosaikboden|m!', 'mozaïekvloer|de', 'xgt', 'C'],
  ['carpet', 'moquette|f', 'moqueta|f', 'moquette|f', 'Teppichboden|m!', 'tapijt|het', '2', 'CP'],
];

/** @type {NounRow[]} */
export const TOOLS = [
  ['shovel', 'pelle|f', 'pala|f', 'pala|f', 'Schaufel|f', 'schep|de', 'es', 'CZ'],
  ['watering can', 'arrosoir|m', 'regadera|f', 'annaffiatoio|m', 'Gießkanne|f', 'gieter|de', 'ch', 'CZ'],
  ['axe', 'hache|f', 'hacha|f', 'ascia|f', 'Axt|f', 'bijl|de', 'es', 'Z'],
  [
    'fishing rod',
    'canne à pêche|f',
    'caña de pescar|f',
    'canna da pesca|f',
    'Angelrute|f',
    'hengel|de',
    'a',
    'CZ',
  ],
  [
    'butterfly net',
    'filet à papillons|m',
    'cazamariposas|m',
    'retino per farfalle|m',
    'Schmetterlingsnetz|n!',
    'vlindernet|het',
    'a',
    'CZ',
  ],
  ['hammer', 'marteau|m', 'martillo|m', 'martello|m', 'Hammer|m', 'hamer|de', 'es', 'Z'],
  ['saw', 'scie|f', 'sierra|f', 'sega|f', 'Säge|f', 'zaag|de', 's', 'Z'],
  ['rake', 'râteau|m', 'rastrillo|m', 'rastrello|m', 'Rechen|m', 'hark|de', 'dase', 'CZ'],
  ['hoe', 'binette|f', 'azada|f', 'zappa|f', 'Hacke|f', 'schoffel|de', 'es', 'Z'],
  ['wheelbarrow', 'brouette|f', 'carretilla|f', 'carriola|f', 'Schubkarre|f', 'kruiwagen|de', 'ds', 'CZ'],
  ['ladder', 'échelle|f', 'escalera de mano|f', 'scala|f', 'Leiter|f', 'ladder|de', 'dams', 'CZ'],
  [
    'pruning shears',
    'sécateur|m',
    'tijeras de podar|fp',
    'cesoie|fp',
    'Gartenschere|f',
    'snoeischaar|de',
    '',
    'CZ',
  ],
  [
    'trowel',
    'transplantoir|m',
    'desplantador|m',
    'paletta|f',
    'Pflanzkelle|f',
    'plantschepje|het',
    'sc',
    'CZ',
  ],
  ['pickaxe', 'pioche|f', 'pico|m', 'piccone|m', 'Spitzhacke|f', 'houweel|het', 'es', 'Z'],
  ['bucket', 'seau|m', 'cubo|m', 'secchio|m', 'Eimer|m', 'emmer|de', 'dmzc', 'CZ'],
  ['slingshot', 'lance-pierre|m', 'tirachinas|m', 'fionda|f', 'Steinschleuder|f', 'katapult|de', 'd', 'CZ'],
];

/** @type {NounRow[]} */
export const TOYS = [
  ['kite', 'cerf-volant|m', 'cometa|f', 'aquilone|m', 'Drachen|m', 'vlieger|de', 'Q4', 'CPO'],
  ['spinning top', 'toupie|f', 'peonza|f', 'trottola|f', 'Kreisel|m', 'tol|de', 'dm', 'CP'],
  [
    'rocking horse',
    'cheval à bascule|m',
    'caballito de balancín|m',
    'cavallo a dondolo|m',
    'Schaukelpferd|n',
    'hobbelpaard|het',
    'd',
    'C',
  ],
  [
    'toy train',
    'petit train|m',
    'tren de juguete|m',
    'trenino|m',
    'Spielzeugzug|m',
    'speelgoedtrein|de',
    'dm',
    'C',
  ],
  [
    'teddy bear',
    'ours en peluche|m',
    'osito de peluche|m',
    'orsacchiotto|m',
    'Teddybär|m',
    'teddybeer|de',
    '',
    'C',
  ],
  ['doll', 'poupée|f', 'muñeca|f', 'bambola|f', 'Puppe|f', 'pop|de', 'dq', 'C'],
  ['ball', 'ballon|m', 'pelota|f', 'palla|f', 'Ball|m', 'bal|de', '', 'CPO'],
  ['yo-yo', 'yo-yo|m', 'yoyó|m', 'yo-yo|m', 'Jo-Jo|n!', 'jojo|de', 'd', 'C'],
  ['building blocks', 'cubes|mp', 'bloques|mp', 'cubetti|mp', 'Bauklötze|p', 'blokken|p', 'd', 'C'],
  ['puzzle', 'puzzle|m', 'rompecabezas|m', 'puzzle|m', 'Puzzle|n', 'puzzel|de', 'd', ''],
  ['drum', 'tambour|m', 'tambor|m', 'tamburo|m', 'Trommel|f', 'trommel|de', 'dm', 'C'],
  ['marbles', 'billes|fp', 'canicas|fp', 'biglie|fp', 'Murmeln|p', 'knikkers|p', 'g', 'C'],
  [
    'toy boat',
    'petit bateau|m',
    'barquito|m',
    'barchetta|f',
    'Spielzeugboot|n!',
    'speelgoedbootje|het',
    'd',
    'C',
  ],
  [
    'wind-up robot',
    'robot mécanique|m',
    'robot de cuerda|m',
    'robot a carica|m',
    'Aufziehroboter|m',
    'opwindrobot|de',
    'T',
    'C',
  ],
  [
    'skipping rope',
    'corde à sauter|f',
    'comba|f',
    'corda per saltare|f',
    'Springseil|n',
    'springtouw|het',
    '',
    'C',
  ],
  [
    'dollhouse',
    'maison de poupée|f',
    'casa de muñecas|f',
    'casa delle bambole|f',
    'Puppenhaus|n',
    'poppenhuis|het',
    'd',
    'C',
  ],
  [
    'pinwheel',
    'moulinet|m',
    'molinillo de viento|m',
    'girandola|f',
    'Windrad|n',
    'windmolentje|het',
    'Q',
    'C',
  ],
  ['xylophone', 'xylophone|m', 'xilófono|m', 'xilofono|m', 'Xylophon|n', 'xylofoon|de', 'dm', 'C'],
  ['swing', 'balançoire|f', 'columpio|m', 'altalena|f', 'Schaukel|f', 'schommel|de', 'dm', 'C'],
  [
    'music box',
    'boîte à musique|f',
    'caja de música|f',
    'carillon|m',
    'Spieluhr|f',
    'speeldoos|de',
    'dh',
    'C',
  ],
  [
    'toy car',
    'petite voiture|f',
    'cochecito|m',
    'macchinina|f',
    'Spielzeugauto|n!',
    'speelgoedauto|de',
    'dT',
    'C',
  ],
];

/** Sculpted animals, made in the sculpture materials (art). */
/** @type {NounRow[]} */
export const SCULPTURES = [
  ['heron', 'héron|m', 'garza|f', 'airone|m', 'Reiher|m', 'reiger|de', 'BxtdP', ''],
  ['fox', 'renard|m', 'zorro|m', 'volpe|f', 'Fuchs|m', 'vos|de', 'BxtdP', ''],
  ['owl', 'hibou|m', 'búho|m', 'gufo|m', 'Eule|f', 'uil|de', 'BxtdP', ''],
  ['hare', 'lièvre|m', 'liebre|f', 'lepre|f', 'Hase|m', 'haas|de', 'BxtdP', ''],
  ['stag', 'cerf|m', 'ciervo|m', 'cervo|m', 'Hirsch|m', 'hert|het', 'BxtdP', ''],
  ['horse', 'cheval|m', 'caballo|m', 'cavallo|m', 'Pferd|n', 'paard|het', 'BxtdP', ''],
  ['cat', 'chat|m', 'gato|m', 'gatto|m', 'Katze|f', 'kat|de', 'BxtdP', ''],
  ['dog', 'chien|m', 'perro|m', 'cane|m', 'Hund|m', 'hond|de', 'BxtdP', ''],
  ['swan', 'cygne|m', 'cisne|m', 'cigno|m', 'Schwan|m', 'zwaan|de', 'BxtdP', ''],
  ['lion', 'lion|m', 'león|m', 'leone|m', 'Löwe|m', 'leeuw|de', 'BxtdP', ''],
  ['bear', 'ours|m', 'oso|m', 'orso|m', 'Bär|m', 'beer|de', 'BxtdP', ''],
  ['boar', 'sanglier|m', 'jabalí|m', 'cinghiale|m', 'Keiler|m', 'everzwijn|het', 'BxtdP', ''],
  ['dolphin', 'dauphin|m', 'delfín|m', 'delfino|m', 'Delfin|m', 'dolfijn|de', 'BxtdP', ''],
  ['eagle', 'aigle|m', 'águila|f', 'aquila|f', 'Adler|m', 'adelaar|de', 'BxtdP', ''],
  ['frog', 'grenouille|f', 'rana|f', 'rana|f', 'Frosch|m', 'kikker|de', 'BxtdP', ''],
  ['hummingbird', 'colibri|m', 'colibrí|m', 'colibrì|m', 'Kolibri|m', 'kolibrie|de', 'BxtdP', ''],
  ['tortoise', 'tortue|f', 'tortuga|f', 'tartaruga|f', 'Schildkröte|f', 'schildpad|de', 'BxtdP', ''],
];

/** Potted plants: plant names only; the pot carries the colour or material. */
/** @type {Word[]} */
export const PLANTS = [
  ['fern', 'Fougère', 'Helecho', 'Felce', 'Farn', 'varen'],
  ['ivy', 'Lierre', 'Hiedra', 'Edera', 'Efeu', 'klimop'],
  ['cactus', 'Cactus', 'Cactus', 'Cactus', 'Kaktus', 'cactus'],
  ['bonsai', 'Bonsaï', 'Bonsái', 'Bonsai', 'Bonsai', 'bonsai'],
  ['palm', 'Palmier', 'Palmera', 'Palma', 'Palme', 'palm'],
  ['lemon tree', 'Citronnier', 'Limonero', 'Limone', 'Zitronenbaum', 'citroenboom'],
  ['olive tree', 'Olivier', 'Olivo', 'Olivo', 'Olivenbaum', 'olijfboom'],
  ['rose bush', 'Rosier', 'Rosal', 'Rosaio', 'Rosenstrauch', 'rozenstruik'],
  ['orchid', 'Orchidée', 'Orquídea', 'Orchidea', 'Orchidee', 'orchidee'],
  ['tulips', 'Tulipes', 'Tulipanes', 'Tulipani', 'Tulpen', 'tulpen'],
  ['lavender', 'Lavande', 'Lavanda', 'Lavanda', 'Lavendel', 'lavendel'],
  ['basil', 'Basilic', 'Albahaca', 'Basilico', 'Basilikum', 'basilicum'],
  ['rosemary', 'Romarin', 'Romero', 'Rosmarino', 'Rosmarin', 'rozemarijn'],
  ['geranium', 'Géranium', 'Geranio', 'Geranio', 'Geranie', 'geranium'],
  ['sunflower', 'Tournesol', 'Girasol', 'Girasole', 'Sonnenblume', 'zonnebloem'],
  ['hydrangea', 'Hortensia', 'Hortensia', 'Ortensia', 'Hortensie', 'hortensia'],
  ['monstera', 'Monstera', 'Monstera', 'Monstera', 'Monstera', 'monstera'],
  ['rubber plant', 'Caoutchouc', 'Ficus', 'Ficus', 'Gummibaum', 'rubberplant'],
  ['bamboo', 'Bambou', 'Bambú', 'Bambù', 'Bambus', 'bamboe'],
  ['daisy', 'Marguerite', 'Margarita', 'Margherita', 'Margerite', 'margriet'],
  ['lily', 'Lys', 'Lirio', 'Giglio', 'Lilie', 'lelie'],
  ['succulent', 'Plante grasse', 'Suculenta', 'Pianta grassa', 'Sukkulente', 'vetplant'],
  ['mint', 'Menthe', 'Menta', 'Menta', 'Minze', 'munt'],
  ['thyme', 'Thym', 'Tomillo', 'Timo', 'Thymian', 'tijm'],
  ['cyclamen', 'Cyclamen', 'Ciclamen', 'Ciclamino', 'Alpenveilchen', 'cyclaam'],
  ['begonia', 'Bégonia', 'Begonia', 'Begonia', 'Begonie', 'begonia'],
  ['violets', 'Violettes', 'Violetas', 'Viole', 'Veilchen', 'viooltjes'],
  ['tomato plant', 'Plant de tomate', 'Tomatera', 'Pianta di pomodoro', 'Tomatenpflanze', 'tomatenplant'],
  [
    'strawberry plant',
    'Fraisier',
    'Planta de fresas',
    'Pianta di fragole',
    'Erdbeerpflanze',
    'aardbeienplant',
  ],
];

/** Pots that are named by their material rather than their colour. */
/** @type {Word[]} */
export const PLANT_POTS = [
  [
    'terracotta pot',
    'en pot de terre cuite',
    'en maceta de barro',
    'in vaso di terracotta',
    'im Tontopf',
    'in terracotta pot',
  ],
  [
    'ceramic pot',
    'en pot de céramique',
    'en maceta de cerámica',
    'in vaso di ceramica',
    'im Keramiktopf',
    'in keramische pot',
  ],
  [
    'wicker basket',
    "en panier d'osier",
    'en cesta de mimbre',
    'in cesto di vimini',
    'im Weidenkorb',
    'in rieten mand',
  ],
];

/**
 * Places and times that give music and pictures their titles. French, Spanish and Italian cells are
 * the complement as printed after the title word; German and Dutch cells are compound prefixes.
 * The last column marks places that suit a picture.
 * @type {[string, string, string, string, string, string, boolean][]}
 */
export const THEMES = [
  ['harbour', 'du port', 'del puerto', 'del porto', 'Hafen', 'haven', true],
  ['island', "de l'île", 'de la isla', "dell'isola", 'Insel', 'eiland', true],
  ['beach', 'de la plage', 'de la playa', 'della spiaggia', 'Strand', 'strand', true],
  ['lighthouse', 'du phare', 'del faro', 'del faro', 'Leuchtturm', 'vuurtoren', true],
  ['market', 'du marché', 'del mercado', 'del mercato', 'Markt', 'markt', true],
  ['village', 'du village', 'del pueblo', 'del villaggio', 'Dorf', 'dorps', true],
  ['mill', 'du moulin', 'del molino', 'del mulino', 'Mühlen', 'molen', true],
  ['garden', 'du jardin', 'del jardín', 'del giardino', 'Garten', 'tuin', true],
  ['forest', 'de la forêt', 'del bosque', 'del bosco', 'Wald', 'bos', true],
  ['river', 'de la rivière', 'del río', 'del fiume', 'Fluss', 'rivier', true],
  ['orchard', 'du verger', 'del huerto', 'del frutteto', 'Obstgarten', 'boomgaard', true],
  ['sea', 'de la mer', 'del mar', 'del mare', 'Meeres', 'zee', true],
  ['moonlight', 'de la lune', 'de la luna', 'della luna', 'Mond', 'maan', false],
  ['rain', 'de la pluie', 'de la lluvia', 'della pioggia', 'Regen', 'regen', false],
  ['starlight', 'des étoiles', 'de las estrellas', 'delle stelle', 'Sternen', 'sterren', false],
  ['summer', "d'été", 'de verano', "d'estate", 'Sommer', 'zomer', false],
  ['winter', "d'hiver", 'de invierno', "d'inverno", 'Winter', 'winter', false],
  ['spring', 'de printemps', 'de primavera', 'di primavera', 'Frühlings', 'lente', false],
  ['autumn', "d'automne", 'de otoño', "d'autunno", 'Herbst', 'herfst', false],
  ['morning', 'du matin', 'de la mañana', 'del mattino', 'Morgen', 'ochtend', false],
  ['evening', 'du soir', 'de la tarde', 'della sera', 'Abend', 'avond', false],
  ['night', 'de la nuit', 'de la noche', 'della notte', 'Nacht', 'nacht', false],
  ['snow', 'de la neige', 'de la nieve', 'della neve', 'Schnee', 'sneeuw', false],
  ['wind', 'du vent', 'del viento', 'del vento', 'Wind', 'wind', false],
];

/** Kinds of music; German and Dutch cells are the compound's head. */
/** @type {Word[]} */
export const MUSIC_KINDS = [
  ['waltz', 'Valse', 'Vals', 'Valzer', 'walzer', 'wals'],
  ['lullaby', 'Berceuse', 'Nana', 'Ninna nanna', 'wiegenlied', 'wiegelied'],
  ['serenade', 'Sérénade', 'Serenata', 'Serenata', 'serenade', 'serenade'],
  ['march', 'Marche', 'Marcha', 'Marcia', 'marsch', 'mars'],
  ['ballad', 'Ballade', 'Balada', 'Ballata', 'ballade', 'ballade'],
  ['polka', 'Polka', 'Polca', 'Polka', 'polka', 'polka'],
  ['tango', 'Tango', 'Tango', 'Tango', 'tango', 'tango'],
  ['nocturne', 'Nocturne', 'Nocturno', 'Notturno', 'nocturne', 'nocturne'],
  ['song', 'Chanson', 'Canción', 'Canzone', 'lied', 'lied'],
  ['blues', 'Blues', 'Blues', 'Blues', 'blues', 'blues'],
  ['rondo', 'Rondo', 'Rondó', 'Rondò', 'rondo', 'rondo'],
  ['jig', 'Gigue', 'Giga', 'Giga', 'gigue', 'gigue'],
];

/** Pictures named after a place; German and Dutch cells are the compound's head. */
/** @type {Word[]} */
export const PICTURE_KINDS = [
  ['painting', 'Tableau', 'Cuadro', 'Quadro', 'gemälde', 'schilderij'],
  ['sketch', 'Esquisse', 'Boceto', 'Schizzo', 'skizze', 'schets'],
  ['poster', 'Affiche', 'Póster', 'Poster', 'poster', 'poster'],
];

/** Numbered works of art. */
/** @type {Word[]} */
export const ARTWORK_SERIES = [
  ['landscape', 'Paysage', 'Paisaje', 'Paesaggio', 'Landschaft', 'landschap'],
  ['seascape', 'Marine', 'Marina', 'Marina', 'Seestück', 'zeegezicht'],
  ['portrait', 'Portrait', 'Retrato', 'Ritratto', 'Porträt', 'portret'],
  ['still life', 'Nature morte', 'Bodegón', 'Natura morta', 'Stillleben', 'stilleven'],
  ['study', 'Étude', 'Estudio', 'Studio', 'Studie', 'studie'],
  ['abstract', 'Abstraction', 'Abstracción', 'Astrazione', 'Abstraktion', 'abstractie'],
];

/** How each language prints "number N" after a title. */
export const NUMBER_MARKS = { en: 'No.', fr: 'n°', es: 'n.º', it: 'n.', de: 'Nr.', nl: 'nr.' };

/** Fruit for still lifes, as printed after "with" (French already contracted with "aux"). */
/** @type {Word[]} */
export const STILL_LIFE_FRUIT = [
  ['lemons', 'aux citrons', 'con limones', 'con limoni', 'mit Zitronen', 'met citroenen'],
  ['pears', 'aux poires', 'con peras', 'con pere', 'mit Birnen', 'met peren'],
  ['apples', 'aux pommes', 'con manzanas', 'con mele', 'mit Äpfeln', 'met appels'],
  ['cherries', 'aux cerises', 'con cerezas', 'con ciliegie', 'mit Kirschen', 'met kersen'],
  ['grapes', 'aux raisins', 'con uvas', 'con uva', 'mit Trauben', 'met druiven'],
  ['figs', 'aux figues', 'con higos', 'con fichi', 'mit Feigen', 'met vijgen'],
  ['quinces', 'aux coings', 'con membrillos', 'con mele cotogne', 'mit Quitten', 'met kweeperen'],
  ['plums', 'aux prunes', 'con ciruelas', 'con prugne', 'mit Pflaumen', 'met pruimen'],
];

/**
 * Fossil animals: French, Spanish and Italian cells are the "of ..." complement; German and Dutch
 * cells are compound prefixes. The last column lists the bones found of it (keys of FOSSIL_PARTS).
 * @type {[string, string, string, string, string, string, string][]}
 */
export const FOSSIL_ANIMALS = [
  [
    'mammoth',
    'de mammouth',
    'de mamut',
    'di mammut',
    'Mammut',
    'mammoet',
    'skull tooth tusk rib vertebra jaw',
  ],
  [
    'ichthyosaur',
    "d'ichtyosaure",
    'de ictiosaurio',
    'di ittiosauro',
    'Ichthyosaurier',
    'ichtyosaurus',
    'skull tooth rib vertebra jaw flipper',
  ],
  [
    'plesiosaur',
    'de plésiosaure',
    'de plesiosaurio',
    'di plesiosauro',
    'Plesiosaurier',
    'plesiosaurus',
    'skull tooth rib vertebra flipper',
  ],
  [
    'mosasaur',
    'de mosasaure',
    'de mosasaurio',
    'di mosasauro',
    'Mosasaurier',
    'mosasaurus',
    'skull tooth jaw vertebra',
  ],
  [
    'pterosaur',
    'de ptérosaure',
    'de pterosaurio',
    'di pterosauro',
    'Flugsaurier',
    'pterosaurus',
    'skull wing jaw',
  ],
  [
    'giant sloth',
    'de paresseux géant',
    'de perezoso gigante',
    'di bradipo gigante',
    'Riesenfaultier',
    'reuzenluiaard',
    'skull claw jaw rib',
  ],
  [
    'crocodile',
    'de crocodile',
    'de cocodrilo',
    'di coccodrillo',
    'Krokodil',
    'krokodillen',
    'skull tooth jaw',
  ],
  ['shark', 'de requin', 'de tiburón', 'di squalo', 'Hai', 'haaien', 'tooth jaw vertebra'],
  ['turtle', 'de tortue', 'de tortuga', 'di tartaruga', 'Schildkröten', 'schildpad', 'shell skull'],
  [
    'cave bear',
    "d'ours des cavernes",
    'de oso de las cavernas',
    'di orso delle caverne',
    'Höhlenbären',
    'holenberen',
    'skull tooth claw jaw',
  ],
];

/** Bones; German and Dutch cells are the compound's head. */
/** @type {Record<string, Word>} */
export const FOSSIL_PARTS = {
  skull: ['skull', 'Crâne', 'Cráneo', 'Cranio', 'schädel', 'schedel'],
  tooth: ['tooth', 'Dent', 'Diente', 'Dente', 'zahn', 'tand'],
  tusk: ['tusk', 'Défense', 'Colmillo', 'Zanna', 'stoßzahn', 'slagtand'],
  rib: ['rib', 'Côte', 'Costilla', 'Costola', 'rippe', 'rib'],
  vertebra: ['vertebra', 'Vertèbre', 'Vértebra', 'Vertebra', 'wirbel', 'wervel'],
  jaw: ['jaw', 'Mâchoire', 'Mandíbula', 'Mandibola', 'kiefer', 'kaak'],
  flipper: ['flipper', 'Nageoire', 'Aleta', 'Pinna', 'flosse', 'vin'],
  wing: ['wing', 'Aile', 'Ala', 'Ala', 'flügel', 'vleugel'],
  claw: ['claw', 'Griffe', 'Garra', 'Artiglio', 'kralle', 'klauw'],
  shell: ['shell', 'Carapace', 'Caparazón', 'Carapace', 'panzer', 'schild'],
};
