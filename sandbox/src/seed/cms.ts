/*
 * Renders editorial texts and SVG pictures for each entry of COUNTRIES and stores them as rows of
 * cms_items and cms_assets. The text tables hold three languages side by side; those that mention
 * a place or a currency are functions, which seedCms calls with values of the current country.
 * Pictures are stored while an item's data is being put together, because the data embeds the
 * descriptor that storing a picture returns. The finished data is then written as JSON, under an
 * id hashed from the collection and a key. All writes share one transaction, and ages count back
 * from the moment of seeding, so the content looks equally recent whenever it is seeded.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db.js';
import { COUNTRIES } from './places.js';
import { PALETTES, chairScene, mallScene, promoBanner } from './images.js';

/**
 * Editorial content for every country in English, Malay (_ms) and Simplified Chinese
 * (_zh_CN). Exactly one news item carries hostile markup (a script element and event
 * handler attributes) so that the app's sanitising can be seen at work.
 */

type L3 = [en: string, ms: string, zh: string];
/**
 * The free-form members of one item, or the descriptor of one picture. It ends up as JSON, so a
 * member that is undefined disappears from the stored data while null is kept as null.
 */
type Item = Record<string, unknown>;

/**
 * In seconds, because created and modified are stored as Unix seconds; code that needs
 * milliseconds multiplies by 1000.
 */
const DAY = 86400;

/**
 * The id depends on nothing but the parts, so seeding again gives the same item the same id. The
 * separator keeps ('a', 'bc') and ('ab', 'c') apart, which plain joining would hash alike. Of the
 * 40 hex digits of the SHA-1 the first 24 are kept.
 */
const idFor = (...parts: (string | number)[]) => createHash('sha1').update(parts.join('|')).digest('hex').slice(0, 24);
/**
 * Gives a calendar day as YYYY-MM-DD; a negative argument lies in the past, so date(-2) is the day
 * before yesterday. The day is the UTC one, which can differ from the local day in a country ahead
 * of UTC during its early morning.
 */
const date = (daysFromNow: number) => new Date(Date.now() + daysFromNow * DAY * 1000).toISOString().slice(0, 10);
/**
 * Each run of other characters becomes a single hyphen, so stripping one hyphen at either end is
 * enough: '20% bonus credit on top-ups' becomes '20-bonus-credit-on-top-ups'. Callers pass the
 * English title, since a title wholly in Chinese characters would leave nothing.
 */
const slug = (s: string) => s.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * Spreads one text over three flat members, with no suffix for English: 'title' gives title,
 * title_ms and title_zh_CN. The member name is used exactly as passed, including its capitals.
 */
function localised(member: string, texts: L3): Item {
  return { [member]: texts[0], [`${member}_ms`]: texts[1], [`${member}_zh_CN`]: texts[2] };
}

/**
 * The values a template may insert for one country. The mall and the city come from the same
 * outlet, so a sentence that names both stays true.
 */
interface Ctx {
  country: string;
  mall: string;
  city: string;
  code: string;
  symbol: string;
}

/**
 * The position in this list matters as much as the text. It sets the item's key, age, end date,
 * palette and outlet; position 0 also gets a second picture and a video, position 1 has no end
 * date, and position 3 is given other texts in Malaysia. Moving or inserting an entry shifts all
 * of these.
 */
const NEWS: ((c: Ctx) => { title: L3; body: L3; trending: boolean; picture: 'mall' | 'chair' })[] = [
  (c) => ({
    trending: true,
    picture: 'mall',
    title: [`Lumora chairs arrive at ${c.mall}`, `Kerusi Lumora kini di ${c.mall}`, `Lumora 按摩椅进驻 ${c.mall}`],
    body: [
      `<h2>Relax between shops</h2><p>Our newest lounge at <strong>${c.mall}</strong> in ${c.city} is open. Find it near the main atrium.</p><ul><li>Open daily during mall hours</li><li>Pay with your wallet or your membership</li><li>Scan, sit back and relax</li></ul><p>See all outlets on the <a href="https://lumora.app/outlets">outlet map</a>.</p>`,
      `<h2>Berehat di antara membeli-belah</h2><p>Ruang rehat terbaharu kami di <strong>${c.mall}</strong>, ${c.city} kini dibuka. Cari kami berhampiran atrium utama.</p><ul><li>Dibuka setiap hari mengikut waktu pusat beli-belah</li><li>Bayar dengan dompet atau keahlian anda</li><li>Imbas, duduk dan berehat</li></ul><p>Lihat semua cawangan di <a href="https://lumora.app/outlets">peta cawangan</a>.</p>`,
      `<h2>逛街间隙，放松一下</h2><p>我们位于${c.city} <strong>${c.mall}</strong> 的全新休息区现已开放，就在中庭附近。</p><ul><li>每天随商场营业时间开放</li><li>可使用钱包或会员支付</li><li>扫码、坐下、放松</li></ul><p>在<a href="https://lumora.app/outlets">网点地图</a>查看所有网点。</p>`,
    ],
  }),
  (_c) => ({
    trending: true,
    picture: 'chair',
    title: ['Five minutes to a better posture', 'Lima minit untuk postur yang lebih baik', '五分钟改善坐姿'],
    body: [
      `<h2>Tips from our therapists</h2><ol><li>Sit all the way back so the rollers reach your lower spine.</li><li>Choose the 15-minute programme after a long day on your feet.</li><li>Drink a glass of water after your massage.</li></ol><p><em>Not sure which programme suits you?</em> Read our <a href="https://lumora.app/guide">massage guide</a>.</p>`,
      `<h2>Petua daripada ahli terapi kami</h2><ol><li>Duduk rapat ke belakang supaya penggelek sampai ke tulang belakang bawah.</li><li>Pilih program 15 minit selepas seharian berdiri.</li><li>Minum segelas air selepas urutan.</li></ol><p><em>Tidak pasti program yang sesuai?</em> Baca <a href="https://lumora.app/guide">panduan urutan</a> kami.</p>`,
      `<h2>理疗师小贴士</h2><ol><li>坐到最里面，让滚轮按摩到下背部。</li><li>站了一整天后，试试 15 分钟的套餐。</li><li>按摩后喝一杯水。</li></ol><p><em>不知道选哪个套餐？</em>请阅读我们的<a href="https://lumora.app/guide">按摩指南</a>。</p>`,
    ],
  }),
  (c) => ({
    trending: false,
    picture: 'chair',
    title: ['Memberships now include more daily massages', 'Keahlian kini termasuk lebih banyak urutan harian', '会员每日按摩次数升级'],
    body: [
      `<h3>More relaxation for members</h3><p>From this month, the <strong>Annual Wellness</strong> membership in ${c.country} includes three massages a day.</p><table><tr><th>Membership</th><th>Per day</th><th>Per month</th></tr><tr><td>Monthly Relax</td><td>2</td><td>30</td></tr><tr><td>Annual Wellness</td><td>3</td><td>60</td></tr></table>`,
      `<h3>Lebih banyak relaksasi untuk ahli</h3><p>Mulai bulan ini, keahlian <strong>Annual Wellness</strong> di ${c.country} termasuk tiga urutan sehari.</p><table><tr><th>Keahlian</th><th>Sehari</th><th>Sebulan</th></tr><tr><td>Monthly Relax</td><td>2</td><td>30</td></tr><tr><td>Annual Wellness</td><td>3</td><td>60</td></tr></table>`,
      `<h3>会员尊享更多放松</h3><p>自本月起，${c.country}的 <strong>Annual Wellness</strong> 年度会员每天可享三次按摩。</p><table><tr><th>会员</th><th>每日</th><th>每月</th></tr><tr><td>Monthly Relax</td><td>2</td><td>30</td></tr><tr><td>Annual Wellness</td><td>3</td><td>60</td></tr></table>`,
    ],
  }),
  (c) => ({
    trending: false,
    picture: 'mall',
    title: [`Scheduled maintenance at ${c.mall}`, `Penyelenggaraan berjadual di ${c.mall}`, `${c.mall} 定期维护通知`],
    body: [
      `<p>Some chairs at <strong>${c.mall}</strong> will be serviced next Tuesday morning between 8 am and 10 am. Other outlets are not affected.</p><p>Thank you for your patience.</p>`,
      `<p>Beberapa kerusi di <strong>${c.mall}</strong> akan diselenggara pada pagi Selasa depan antara 8 pagi dan 10 pagi. Cawangan lain tidak terjejas.</p><p>Terima kasih atas kesabaran anda.</p>`,
      `<p><strong>${c.mall}</strong> 的部分按摩椅将于下周二上午 8 点至 10 点进行维护，其他网点不受影响。</p><p>感谢您的耐心。</p>`,
    ],
  }),
];

/** The one item whose markup is hostile: the app must show its text and run none of it. */
const HOSTILE_BODY =
  `<h2>Safety notice</h2><p>Please remove sharp objects from your pockets before a massage.</p>` +
  `<script>alert('this script must never run')</script>` +
  `<p><img src="/does-not-exist.png" onerror="alert('onerror must never run')" alt="broken picture"></p>` +
  `<p><a href="https://lumora.app/safety" onclick="alert('onclick must never run')">Read the safety guide</a> · ` +
  `<a href="javascript:alert('javascript links must never run')">a link that must be neutralised</a></p>`;

/**
 * The headline and detail are drawn into the banner pictures and exist in English only, while
 * title and body are stored in three languages. The three flags are independent, so one promotion
 * may fill two places: the first is both main and second feature. Counted over the list, two are
 * main, three are second and two are third.
 */
const PROMOTIONS: ((c: Ctx) => { title: L3; body: L3; headline: string; detail: string; main: boolean; second: boolean; third: boolean })[] = [
  (c) => ({
    main: true, second: true, third: false, headline: '20% BONUS', detail: `on every top-up of ${c.symbol}50 or more`,
    title: ['20% bonus credit on top-ups', 'Kredit bonus 20% untuk tambah nilai', '充值赠送 20% 积分'],
    body: [
      `<h2>Top up more, relax more</h2><p>Top up <strong>${c.symbol}50 or more</strong> and we add 20% bonus credit to your wallet.</p><ul><li>Bonus credit is used before your paid credit</li><li>One bonus per customer per day</li></ul><p><a href="https://lumora.app/terms">Terms apply</a>.</p>`,
      `<h2>Tambah nilai lebih, berehat lebih</h2><p>Tambah nilai <strong>${c.symbol}50 atau lebih</strong> dan kami tambah kredit bonus 20% ke dompet anda.</p><ul><li>Kredit bonus digunakan sebelum kredit berbayar</li><li>Satu bonus bagi setiap pelanggan sehari</li></ul><p><a href="https://lumora.app/terms">Terma dikenakan</a>.</p>`,
      `<h2>多充多放松</h2><p>单笔充值 <strong>${c.symbol}50 或以上</strong>，即送 20% 赠送积分。</p><ul><li>优先使用赠送积分</li><li>每位顾客每天限一次</li></ul><p><a href="https://lumora.app/terms">适用条款</a>。</p>`,
    ],
  }),
  () => ({
    main: false, second: true, third: true, headline: 'BRING A FRIEND', detail: 'you both get 5 free credits',
    title: ['Bring a friend, both relax', 'Bawa rakan, sama-sama berehat', '邀请好友，一起放松'],
    body: [
      `<p>Invite a friend to Lumora. When they redeem the code <strong>WELCOME5</strong>, you both receive 5 free credits.</p>`,
      `<p>Jemput rakan ke Lumora. Apabila mereka menebus kod <strong>WELCOME5</strong>, anda berdua menerima 5 kredit percuma.</p>`,
      `<p>邀请好友加入 Lumora。好友兑换优惠码 <strong>WELCOME5</strong> 后，你们双方各得 5 个免费积分。</p>`,
    ],
  }),
  () => ({
    main: true, second: false, third: true, headline: 'MIDWEEK RELAX', detail: '15 minutes for 6 credits, Tue to Thu',
    title: ['Midweek relax: 15 minutes for 6 credits', 'Rehat pertengahan minggu: 15 minit untuk 6 kredit', '周中放松：15 分钟仅需 6 积分'],
    body: [
      `<h3>Every Tuesday to Thursday</h3><p>Enjoy the 15-minute programme for just <strong>6 credits</strong> before 5 pm.</p>`,
      `<h3>Setiap Selasa hingga Khamis</h3><p>Nikmati program 15 minit dengan hanya <strong>6 kredit</strong> sebelum 5 petang.</p>`,
      `<h3>每周二至周四</h3><p>下午 5 点前，15 分钟套餐仅需 <strong>6 积分</strong>。</p>`,
    ],
  }),
  () => ({
    main: false, second: true, third: false, headline: '2 MONTHS FREE', detail: 'with the Annual Wellness membership',
    title: ['Annual membership: two months free', 'Keahlian tahunan: dua bulan percuma', '年度会员：赠送两个月'],
    body: [
      `<p>Buy <strong>Annual Wellness</strong> this month and pay for ten months only. Up to three massages every day.</p>`,
      `<p>Beli <strong>Annual Wellness</strong> bulan ini dan bayar untuk sepuluh bulan sahaja. Sehingga tiga urutan setiap hari.</p>`,
      `<p>本月购买 <strong>Annual Wellness</strong> 年度会员，只需支付十个月费用，每天最多三次按摩。</p>`,
    ],
  }),
];

/**
 * Plain data rather than functions, since no answer depends on the country; each country stores
 * its own copy. The position gives the key and the age, so the order here is also an order in
 * time, from the oldest question to the newest.
 */
const FAQ: [question: L3, answer: L3][] = [
  [
    ['How do I start a chair?', 'Bagaimanakah saya memulakan kerusi?', '如何启动按摩椅？'],
    [
      '<ol><li>Tap <strong>Scan chair</strong> and scan the QR code on the armrest.</li><li>Choose a massage.</li><li>Tap <strong>Pay and start</strong>.</li></ol>',
      '<ol><li>Ketik <strong>Imbas kerusi</strong> dan imbas kod QR pada tempat letak tangan.</li><li>Pilih urutan.</li><li>Ketik <strong>Bayar dan mula</strong>.</li></ol>',
      '<ol><li>点击<strong>扫描按摩椅</strong>，扫描扶手上的二维码。</li><li>选择按摩套餐。</li><li>点击<strong>支付并启动</strong>。</li></ol>',
    ],
  ],
  [
    ['What are credits?', 'Apakah itu kredit?', '什么是积分？'],
    [
      '<p>Credits are the currency of your Lumora wallet. You buy them with a top-up; <em>free credits</em> come from promotions and coupons and are used first.</p>',
      '<p>Kredit ialah mata wang dompet Lumora anda. Anda membelinya melalui tambah nilai; <em>kredit percuma</em> datang daripada promosi dan kupon dan digunakan dahulu.</p>',
      '<p>积分是 Lumora 钱包中的货币，可通过充值购买；<em>免费积分</em>来自优惠活动和优惠券，并会优先使用。</p>',
    ],
  ],
  [
    ["What happens if the chair doesn't start?", 'Apa berlaku jika kerusi tidak bermula?', '如果按摩椅没有启动怎么办？'],
    [
      '<p>Your credit or membership use is returned automatically. If it is not, <a href="mailto:care@lumora.app">write to us</a>.</p>',
      '<p>Kredit atau penggunaan keahlian anda dipulangkan secara automatik. Jika tidak, <a href="mailto:care@lumora.app">hubungi kami</a>.</p>',
      '<p>您的积分或会员次数会自动退回。如未退回，请<a href="mailto:care@lumora.app">联系我们</a>。</p>',
    ],
  ],
  [
    ['How does a membership work?', 'Bagaimanakah keahlian berfungsi?', '会员如何使用？'],
    [
      '<p>A membership gives you a number of massages per day and per month until it ends. When you have uses left, the app pays with your membership before your wallet.</p>',
      '<p>Keahlian memberi anda beberapa urutan sehari dan sebulan sehingga ia tamat. Jika masih ada baki, aplikasi membayar dengan keahlian sebelum dompet anda.</p>',
      '<p>会员在有效期内每天和每月可享一定次数的按摩。尚有剩余次数时，应用会优先使用会员支付。</p>',
    ],
  ],
  [
    ['Can I use my credit in another country?', 'Bolehkah saya menggunakan kredit di negara lain?', '积分可以在其他国家使用吗？'],
    [
      '<p>Each country has its own wallet. Switch country on the <strong>Wallet</strong> screen to see its balance.</p>',
      '<p>Setiap negara mempunyai dompet tersendiri. Tukar negara di skrin <strong>Dompet</strong> untuk melihat bakinya.</p>',
      '<p>每个国家都有独立的钱包。可在<strong>钱包</strong>页面切换国家查看余额。</p>',
    ],
  ],
  [
    ['How do I redeem a coupon?', 'Bagaimanakah saya menebus kupon?', '如何兑换优惠券？'],
    [
      '<p>Go to <strong>Wallet → Coupon</strong>, type the code and tap <strong>Redeem</strong>. Try <code>WELCOME5</code>!</p>',
      '<p>Pergi ke <strong>Dompet → Kupon</strong>, taip kod dan ketik <strong>Tebus</strong>. Cuba <code>WELCOME5</code>!</p>',
      '<p>进入<strong>钱包 → 优惠券</strong>，输入优惠码并点击<strong>兑换</strong>。试试 <code>WELCOME5</code>！</p>',
    ],
  ],
];

/**
 * Each key is used unchanged as the collection name of the stored item, so renaming a key moves
 * the page to another collection. An entry added here is seeded for each country without further
 * code.
 */
const PAGES: Record<string, (c: Ctx) => L3> = {
  // The text speaks of the current country and four more in all three languages, so it holds only
  // while there are five countries; adding one to the seed means changing the wording here as
  // well.
  app_about_us_country: (c) => [
    `<h2>About Lumora</h2><p>Lumora brings a few minutes of calm to busy days. Our app-operated massage chairs stand in shopping centres across ${c.country} and four more countries in South-East Asia.</p><ul><li>Started in 2019</li><li>Over 40 outlets</li><li>Care team at <a href="mailto:care@lumora.app">care@lumora.app</a></li></ul>`,
    `<h2>Tentang Lumora</h2><p>Lumora membawa beberapa minit ketenangan ke hari yang sibuk. Kerusi urut kendalian aplikasi kami terdapat di pusat beli-belah di seluruh ${c.country} dan empat negara lain di Asia Tenggara.</p><ul><li>Bermula pada 2019</li><li>Lebih 40 cawangan</li><li>Pasukan khidmat di <a href="mailto:care@lumora.app">care@lumora.app</a></li></ul>`,
    `<h2>关于 Lumora</h2><p>Lumora 为忙碌的日子带来片刻宁静。我们的应用操控按摩椅遍布${c.country}及东南亚其他四个国家的购物中心。</p><ul><li>创立于 2019 年</li><li>超过 40 个网点</li><li>客服邮箱：<a href="mailto:care@lumora.app">care@lumora.app</a></li></ul>`,
  ],
  // In this collection Malaysia receives a second item further down, so a reader can't assume one
  // privacy item per country.
  app_privacy_country: (c) => [
    `<h2>Privacy policy (${c.country})</h2><p>We collect only what we need to run your account: your e-mail address, your country, your wallet and your massages.</p><h3>Your rights</h3><ul><li>See the data we hold about you</li><li>Correct it in your profile</li><li>Delete your account at any time</li></ul>`,
    `<h2>Polisi privasi (${c.country})</h2><p>Kami hanya mengumpul apa yang diperlukan untuk mengendalikan akaun anda: alamat e-mel, negara, dompet dan urutan anda.</p><h3>Hak anda</h3><ul><li>Melihat data yang kami simpan tentang anda</li><li>Membetulkannya dalam profil anda</li><li>Memadam akaun anda pada bila-bila masa</li></ul>`,
    `<h2>隐私政策（${c.country}）</h2><p>我们仅收集运营您的账户所需的信息：电子邮箱、国家、钱包和按摩记录。</p><h3>您的权利</h3><ul><li>查看我们持有的您的数据</li><li>在个人资料中更正</li><li>随时删除账户</li></ul>`,
  ],
  // Makes the same promise as the FAQ answer about a chair that doesn't start, namely that credit
  // comes back automatically; change the two together.
  app_refund_policy_country: (c) => [
    `<h2>Refund policy</h2><p>If a chair does not start, the credit is returned to your wallet automatically. Wallet credit bought in ${c.country} is not refunded in cash, except where the law requires it.</p><p>Questions? <a href="mailto:care@lumora.app">care@lumora.app</a></p>`,
    `<h2>Polisi bayaran balik</h2><p>Jika kerusi tidak bermula, kredit dipulangkan ke dompet anda secara automatik. Kredit dompet yang dibeli di ${c.country} tidak dibayar balik secara tunai, kecuali jika dikehendaki undang-undang.</p><p>Ada soalan? <a href="mailto:care@lumora.app">care@lumora.app</a></p>`,
    `<h2>退款政策</h2><p>如按摩椅未能启动，积分会自动退回钱包。在${c.country}购买的钱包积分不予现金退款，法律另有规定的除外。</p><p>有疑问？<a href="mailto:care@lumora.app">care@lumora.app</a></p>`,
  ],
  // The rule that credit is valid only in one country goes with the FAQ answer that each country
  // has its own wallet.
  app_term_and_condition_country: (c) => [
    `<h2>Terms and conditions</h2><ol><li>Chairs are for one adult at a time.</li><li>Credit is valid for 12 months and only in ${c.country}.</li><li>Do not use a chair if you are pregnant or have a medical condition without your doctor's advice.</li></ol>`,
    `<h2>Terma dan syarat</h2><ol><li>Kerusi untuk seorang dewasa pada satu masa.</li><li>Kredit sah selama 12 bulan dan hanya di ${c.country}.</li><li>Jangan gunakan kerusi jika anda hamil atau mempunyai masalah kesihatan tanpa nasihat doktor.</li></ol>`,
    `<h2>条款与条件</h2><ol><li>每次仅限一名成人使用。</li><li>积分有效期 12 个月，仅限在${c.country}使用。</li><li>孕妇或有健康问题者请遵医嘱后再使用。</li></ol>`,
  ],
};

/**
 * `videoHost` is the address the sandbox's video channel is reached at (the app's video host in a
 * development build): the newest news item of every country names its player there, as an editor
 * pastes the player's address into the item's video field.
 */
export function seedCms(db: Db, videoHost: string): void {
  // The data column holds the whole item as JSON; collection, dates and state have columns of
  // their own, so they can be queried without parsing it.
  const insertItem = db.prepare('INSERT INTO cms_items (id, collection, created, modified, state, data) VALUES (?, ?, ?, ?, ?, ?)');
  // With OR REPLACE a picture that conflicts with a stored row takes its place instead of aborting
  // the transaction.
  const insertAsset = db.prepare('INSERT OR REPLACE INTO cms_assets (path, id, mime, body) VALUES (?, ?, ?, ?)');
  // Read once, so that the ages of all items are measured from the same second and their order
  // can't be disturbed by a slow run.
  const now = Math.floor(Date.now() / 1000);
  // Stores the picture and returns the descriptor that an item embeds. The width and height are
  // only recorded, not measured, so they must repeat the size the SVG was drawn with.
  const asset = (path: string, svg: string, title: string, width: number, height: number) => {
    // Hashed from the path, so a picture keeps its id as long as its path stays the same; the
    // leading 'asset' sets these ids apart from those of items.
    const id = idFor('asset', path);
    // The column receives the UTF-8 bytes of the markup, which keeps characters outside ASCII in
    // drawn texts intact.
    insertAsset.run(path, id, 'image/svg+xml', Buffer.from(svg, 'utf8'));
    return { path, title, mime: 'image/svg+xml', type: 'image', width, height, _id: id };
  };
  // Writes one item; the key has to be unique within its collection only, because the collection
  // is hashed into the id too. State 1 is the published default and 0 marks a draft.
  const item = (collection: string, key: string, ageDays: number, data: Item, state = 1) => {
    // Rounding keeps the timestamp a whole number for fractional ages: the draft's 0.5 days become
    // 43200 seconds, and 2 days become 172800.
    const created = now - Math.round(ageDays * DAY);
    // The creation time is passed twice because a seeded item counts as unmodified since it was
    // created.
    insertItem.run(idFor(collection, key), collection, created, created, state, JSON.stringify(data));
  };

  // The call returns a function, which the closing parentheses run at once. If anything inside
  // throws, neither items nor pictures of this run remain, so the content is never half written by
  // it.
  db.transaction(() => {
    COUNTRIES.forEach((country, ci) => {
      // Flattens the outlets of all cities into one list and notes the city's name on each.
      // Outlets marked inactive are not filtered out, so an article may name one.
      const outlets = country.cities.flatMap((city) => city.outlets.map((o) => ({ ...o, city: city.city })));
      // Picks the outlet for position i and starts again at the front when the country has fewer
      // outlets: with two outlets, positions 0 to 3 use 0, 1, 0, 1. A country needs at least one
      // outlet, otherwise the lookup finds nothing and reading its name throws.
      const c = (i: number): Ctx => ({
        country: country.country,
        mall: outlets[i % outlets.length].name,
        city: outlets[i % outlets.length].city,
        code: country.code,
        symbol: country.symbol,
      });
      // The year is a fixed part of the path and doesn't follow the clock. Picture ids are hashed
      // from the path, so changing this prefix changes them all.
      const dir = `/2025/${country.code.toLowerCase()}`;

      NEWS.forEach((make, i) => {
        // The article's position also selects the outlet it names, so the articles of a country
        // are spread over its malls.
        const n = make(c(i));
        // Adding the country's position gives the same article other colours in the next country,
        // and the remainder keeps the index within the list. With four palettes, for instance,
        // country 3 and article 2 would take palette (3 + 2) % 4 = 1.
        const palette = PALETTES[(ci + i) % PALETTES.length];
        // The common stem of this article's picture paths. The number keeps two paths apart even
        // if their titles shorten to the same slug.
        const name = `${dir}/news-${i + 1}-${slug(n.title[0])}`;
        // Both branches draw at 1200 by 700 and record that same size; only the mall scene takes a
        // name to show, and it is the mall the text speaks of.
        const feature =
          n.picture === 'mall'
            ? asset(`${name}.svg`, mallScene(1200, 700, palette, c(i).mall), n.title[0], 1200, 700)
            : asset(`${name}.svg`, chairScene(1200, 700, palette), n.title[0], 1200, 700);
        // The small picture is a chair scene even for an article about a mall. It is given just
        // the first 28 characters of the English title, as in 'Memberships now include more',
        // while the descriptor keeps the full title.
        const listing = asset(`${name}-listing.svg`, chairScene(800, 400, palette, n.title[0].slice(0, 28)), n.title[0], 800, 400);
        // Replaces the fourth article in Malaysia alone. Only the title and the body change; the
        // pictures, dates and trending flag still come from the maintenance notice.
        const hostile = country.country === 'Malaysia' && i === 3;
        // Ages run 2, 6, 10 and 14 days, and validity_from falls on the matching day. The end
        // dates lie 40, 60 and 70 days ahead for positions 0, 2 and 3; position 1 lacks the member
        // altogether instead of holding null, so readers must cope with its absence. Position 0 is
        // the newest, which is why the video sits there. Trailing slashes of the host are removed
        // first, so that the joined address has a single slash before the path.
        item('news', `${country.code}-${i}`, 2 + i * 4, {
          country: country.country,
          ...localised('title', hostile ? ['Safety notice for chair users', 'Notis keselamatan untuk pengguna kerusi', '按摩椅使用安全须知'] : n.title),
          ...localised('description', hostile ? [HOSTILE_BODY, HOSTILE_BODY, HOSTILE_BODY] : n.body),
          validity_from: date(-(2 + i * 4)),
          ...(i === 1 ? {} : { validity_to: date(40 + i * 10) }),
          is_trending: n.trending,
          feature_image: feature,
          feature_image_2: i === 0 ? chairAsset(asset, `${name}-2.svg`, palette) : null,
          listing_image: listing,
          video: i === 0 ? `${videoHost.replace(/\/+$/, '')}/video/embed/${country.code.toLowerCase()}-lounge-tour` : null,
        });
      });

      // One item brought in by an import that wrote the flag as the text "true": the app must
      // list it as recent, since only the JSON value true marks a trending item.
      if (country.country === 'Malaysia') {
        const palette = PALETTES[(ci + 2) % PALETTES.length];
        // Has a word where the other articles have a number, so this path can't coincide with one
        // of theirs.
        const name = `${dir}/news-imported-app-update`;
        // At 30 days it is older than the regular articles, whose ages end at 14. The video and
        // second picture members are left out entirely here, whereas the regular articles set them
        // to null.
        item('news', `${country.code}-imported`, 30, {
          country: country.country,
          ...localised('title', ['A fresher Lumora app', 'Aplikasi Lumora yang lebih segar', '焕然一新的 Lumora 应用']),
          ...localised('description', [
            '<p>The new app shows your running massage and remembers your language.</p>',
            '<p>Aplikasi baharu menunjukkan urutan yang sedang berjalan dan mengingati bahasa anda.</p>',
            '<p>新版应用会显示正在进行的按摩，并记住您的语言。</p>',
          ]),
          validity_from: date(-30),
          validity_to: date(60),
          is_trending: 'true',
          feature_image: asset(`${name}.svg`, chairScene(1200, 700, palette), 'A fresher Lumora app', 1200, 700),
          listing_image: asset(`${name}-listing.svg`, chairScene(800, 400, palette, 'A fresher Lumora app'), 'A fresher Lumora app', 800, 400),
        });
      }

      // Promotions carry one date instead of a validity period. Their ages are 1, 4, 7 and 10
      // days, so the first in the list is the newest.
      PROMOTIONS.forEach((make, i) => {
        const p = make(c(i));
        // The extra 2 starts promotions further along the palette list than the news article at
        // the same position.
        const palette = PALETTES[(ci + i + 2) % PALETTES.length];
        const name = `${dir}/promo-${i + 1}-${slug(p.title[0])}`;
        // The square and the wide banner are drawn from the same headline and detail, so both
        // pictures announce the same offer. Each is recorded with the size it was drawn in.
        item('promotions', `${country.code}-${i}`, 1 + i * 3, {
          country: country.country,
          ...localised('title', p.title),
          ...localised('description', p.body),
          date: date(-(1 + i * 3)),
          is_main_feature: p.main,
          is_second_feature: p.second,
          is_third_feature: p.third,
          feature_image: asset(`${name}.svg`, promoBanner(900, 900, palette, p.headline, p.detail), p.title[0], 900, 900),
          listing_image: asset(`${name}-listing.svg`, promoBanner(1200, 400, palette, p.headline, p.detail), p.title[0], 1200, 400),
        });
      });
      // A draft: never listed, because only published items are served.
      item('promotions', `${country.code}-draft`, 0.5, {
        country: country.country,
        title: 'Draft: year-end campaign',
        description: '<p>Not published yet.</p>',
        is_main_feature: true,
        is_second_feature: true,
        is_third_feature: true,
        feature_image: null,
        listing_image: null,
      }, 0);

      // The English labels are joined with Malay titles, Chinese titles and links purely by
      // position. A label added without its counterparts would get undefined for them, and those
      // members would then be missing from the JSON.
      ['Scan and relax', 'Membership', 'Find us'].forEach((label, i) => {
        const palette = PALETTES[(ci + i + 1) % PALETTES.length];
        // Built from the number alone, so rewording a label leaves the picture's path and id
        // unchanged.
        const name = `${dir}/highlight-${i + 1}`;
        // The third highlight is about finding an outlet and shows a mall, taken from position 2
        // of the outlets and wrapping round if there are fewer. The other two show their label in
        // capitals above the country's name.
        const svg = i === 2 ? mallScene(1200, 500, palette, c(i).mall) : promoBanner(1200, 500, palette, label.toUpperCase(), `Lumora ${country.country}`);
        item('highlights', `${country.code}-${i}`, 1 + i, {
          country: country.country,
          ...localised('title', [label, ['Imbas dan berehat', 'Keahlian', 'Cari kami'][i], ['扫码放松', '会员', '找到我们'][i]]),
          link_url: ['https://lumora.app/how-it-works', 'https://lumora.app/membership', 'https://lumora.app/outlets'][i],
          feature_image: asset(`${name}.svg`, svg, label, 1200, 500),
        });
      });

      FAQ.forEach(([question, answer], i) => {
        // The age falls by one day per question, from 30 for the first to 25 for the sixth. A list
        // longer than 31 entries would give negative ages, hence creation times in the future.
        item('faq', `${country.code}-${i}`, 30 - i, {
          country: country.country,
          ...localised('question', question),
          ...localised('answer', answer),
        });
      });

      // The country code alone suffices as the key, since each page is a separate collection and
      // the collection is part of the hashed id.
      for (const [collection, make] of Object.entries(PAGES)) {
        // The member starts with a capital here, unlike the description of news and promotions, so
        // readers must ask for Description, Description_ms and Description_zh_CN. The pages use
        // nothing of the outlet, so position 0 will do.
        item(collection, `${country.code}`, 90, { country: country.country, ...localised('Description', make(c(0))) });
      }
      if (country.country === 'Malaysia') {
        // A separate key keeps this apart from the general policy in the same collection. It is 10
        // days old against 90, so sorting by date puts it first.
        item('app_privacy_country', 'MY-pdpa', 10, {
          country: country.country,
          ...localised('Description', [
            '<h2>Personal Data Protection Act 2010</h2><p>We process your personal data in line with the PDPA. Write to <a href="mailto:privacy@lumora.app">privacy@lumora.app</a> for any request about your data.</p>',
            '<h2>Akta Perlindungan Data Peribadi 2010</h2><p>Kami memproses data peribadi anda selaras dengan PDPA. Tulis kepada <a href="mailto:privacy@lumora.app">privacy@lumora.app</a> untuk sebarang permintaan mengenai data anda.</p>',
            '<h2>2010 年个人数据保护法令</h2><p>我们依照 PDPA 处理您的个人数据。如对您的数据有任何要求，请写信至 <a href="mailto:privacy@lumora.app">privacy@lumora.app</a>。</p>',
          ]),
        });
      }
    });
  })();
}

/**
 * Receives the storing function as an argument because that function exists only inside seedCms,
 * where it is bound to the prepared statement.
 */
function chairAsset(
  asset: (path: string, svg: string, title: string, w: number, h: number) => Item,
  path: string,
  palette: (typeof PALETTES)[number],
): Item {
  // The model name serves both as the text handed to the drawing and as the descriptor's title.
  // The size is given twice and the two must agree.
  return asset(path, chairScene(1200, 700, palette, 'Lumora Zen S2'), 'Lumora Zen S2', 1200, 700);
}
