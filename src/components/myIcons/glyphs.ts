// App glyph names → icons of the icon font bundled with the display kit (embedded, works offline).
// Screens may also pass a kit icon name directly, or a picture address (anything with "/" or a scheme).

/** Every icon name the bundled font carries. */
const KIT_ICONS: ReadonlySet<string> = new Set(
  (
    'add add-o add-square after-sale aim alipay apps-o arrow arrow-double-left arrow-double-right arrow-down ' +
    'arrow-left arrow-up ascending audio award award-o back-top bag bag-o balance-list balance-list-o balance-o ' +
    'balance-pay bar-chart-o bars bell bill bill-o birthday-cake-o bookmark bookmark-o browsing-history ' +
    'browsing-history-o brush-o bulb-o bullhorn-o calendar-o card cart cart-circle cart-circle-o cart-o ' +
    'cash-back-record cash-back-record-o cash-o cash-on-deliver cashier-o certificate chart-trending-o chat chat-o ' +
    'checked circle clear clock clock-o close closed-eye cluster cluster-o column comment comment-circle ' +
    'comment-circle-o comment-o completed completed-o contact contact-o coupon coupon-o credit-pay cross debit-pay ' +
    'delete delete-o descending description description-o desktop-o diamond diamond-o discount discount-o down ' +
    'ecard-pay edit ellipsis enlarge envelop-o exchange expand expand-o eye eye-o fail failure filter-o fire ' +
    'fire-o flag-o flower-o font font-o free-postage friends friends-o gem gem-o gift gift-card gift-card-o gift-o ' +
    'gold-coin gold-coin-o good-job good-job-o goods-collect goods-collect-o graphic guide-o home-o hot hot-o ' +
    'hot-sale hot-sale-o hotel-o idcard info info-o invitation label label-o like like-o link-o list-switch ' +
    'list-switching live location location-o lock logistics manager manager-o map-marked medal medal-o ' +
    'miniprogram-o minus more more-o music music-o new new-arrival new-arrival-o new-o newspaper newspaper-o notes ' +
    'notes-o orders-o other-pay paid passed pause pause-circle pause-circle-o peer-pay pending-payment phone ' +
    'phone-circle phone-circle-o phone-o photo photo-fail photo-o photograph play play-circle play-circle-o plus ' +
    'point-gift point-gift-o points printer qq qr qr-invalid question question-o records records-o refund-o replay ' +
    'revoke scan search send-gift send-gift-o service service-o setting setting-o share share-o shield-o shop ' +
    'shop-collect shop-collect-o shop-o shopping-cart shopping-cart-o shrink sign smile smile-comment ' +
    'smile-comment-o smile-o sort star star-o stop stop-circle stop-circle-o success thumb-circle thumb-circle-o ' +
    'todo-list todo-list-o tosend tv-o umbrella-circle underway underway-o upgrade user user-circle-o user-o video ' +
    'video-o vip-card vip-card-o volume volume-o wap-home wap-home-o wap-nav warn-o warning warning-o weapp-nav ' +
    'wechat wechat-moments wechat-pay weibo youzan-shield'
  ).split(' '),
);

/** App glyph names (and private-use code points of the old icon font) → kit icon names. */
export const GLYPHS: Readonly<Record<string, string>> = {
  // title bar of the my page: the notice button
  '\ue644': 'bell',
  notice: 'bell',
  tongzhi: 'bell',
  message: 'chat-o',
  kefu: 'service-o',
  settings: 'setting-o',
  shezhi: 'setting-o',
  help: 'question-o',
  wenhao: 'question-o',
  right: 'arrow',
  'arrow-right': 'arrow',
  back: 'arrow-left',
  left: 'arrow-left',
  up: 'arrow-up',
  shangyi: 'arrow-up',
  xiayi: 'arrow-down',
  jia: 'plus',
  bin: 'delete-o',
  shanchu: 'delete-o',
  trash: 'delete-o',
  closeempty: 'cross',
  guanbi: 'cross',
  sousuo: 'search',
  shouji: 'phone-o',
  password: 'lock',
  mima: 'lock',
  account: 'user-o',
  person: 'user-o',
  wode: 'user-o',
  weixin: 'wechat',
  pengyouquan: 'wechat-moments',
  moments: 'wechat-moments',
  download: 'down',
  save: 'down',
  link: 'link-o',
  lianjie: 'link-o',
  copy: 'notes-o',
  fuzhi: 'notes-o',
  fenxiang: 'share-o',
  saoma: 'scan',
  qrcode: 'qr',
  erweima: 'qr',
  camera: 'photograph',
  paizhao: 'photograph',
  image: 'photo-o',
  picture: 'photo-o',
  tupian: 'photo-o',
  gold: 'gold-coin-o',
  jinbi: 'gold-coin-o',
  coin: 'gold-coin-o',
  cash: 'cash-o',
  xianjin: 'cash-o',
  wallet: 'balance-o',
  qianbao: 'balance-o',
  vip: 'vip-card-o',
  huiyuan: 'vip-card-o',
  redbag: 'gift-o',
  hongbao: 'gift-o',
  task: 'todo-list-o',
  renwu: 'todo-list-o',
  fans: 'friends-o',
  fensi: 'friends-o',
  invite: 'invitation',
  yaoqing: 'invitation',
  home: 'wap-home-o',
  shouye: 'wap-home-o',
  bianji: 'edit',
  time: 'clock-o',
  shijian: 'clock-o',
  weizhi: 'location-o',
  'eye-close': 'closed-eye',
  order: 'orders-o',
  dingdan: 'orders-o',
  record: 'records-o',
  jilu: 'records-o',
  tree: 'flower-o',
  guoyuan: 'flower-o',
  game: 'play-circle-o',
  shiwan: 'play-circle-o',
  refresh: 'replay',
  shuaxin: 'replay',
};

/**
 * Returned by resolveGlyph without a lookup in KIT_ICONS, so this must itself be a name in that
 * set; a value the font lacks would leave unknown glyphs with nothing to draw.
 */
export const FALLBACK_ICON = 'circle';

/**
 * Names already reported as unknown, shared by every call in the module. It gains one entry per
 * distinct unknown name and is not emptied, so a name is logged once however often its icon is
 * resolved again.
 */
const warned = new Set<string>();

/** True for a picture address the icon shows as an image instead of a glyph. */
function isPicture(name: string): boolean {
  // Judged by form alone: "/img/a.png" passes by its slash, "blob:abc" by its scheme, in either
  // letter case. Kit names such as "gold-coin-o" hold neither a slash nor a colon, so they can't
  // be taken for an address.
  return name.includes('/') || /^[a-z][a-z0-9+.-]*:/i.test(name);
}

/** The kit icon (or picture address) to draw for an app glyph name. */
export function resolveGlyph(name: string | undefined | null): string {
  // A missing name becomes the empty string and takes the same path as any unknown name: it ends
  // at the fallback icon and is logged once.
  const key = name ?? '';
  // The app's table is asked before the kit's names, so an entry added under a kit icon's own name
  // would replace that icon everywhere. The lookup is a single step: "shangyi" gives "arrow-up",
  // and that result is neither looked up again nor checked against KIT_ICONS, so a misspelt value
  // in the table would be returned without a warning.
  const mapped = GLYPHS[key];
  if (mapped) return mapped;
  // Kit names and picture addresses come back unchanged, "scan" as "scan"; the result does not
  // tell which of the two it is, so the caller has to.
  if (KIT_ICONS.has(key) || (key && isPicture(key))) return key;
  if (!warned.has(key)) {
    warned.add(key);
    const shown = /^[\ue000-\uf8ff]$/.test(key) ? `U+${key.codePointAt(0)!.toString(16).toUpperCase()}` : key;
    console.warn(`[SunIcons] unknown glyph "${shown}", showing a neutral icon`);
  }
  // Outside the warning's condition, so later calls with the same unknown name get the same icon
  // as the first, just without the log line.
  return FALLBACK_ICON;
}
