import type { Titles } from '../model/types';

export type Lang = 'en' | 'ku' | 'fa';
type Word = [en: string, ku: string, fa: string];

export const ARTIST_NAMES: Word[] = [
  ['Aras Karim', 'ئاراس کەریم', 'آراس کریم'],
  ['Shilan Ahmadi', 'شیلان ئەحمەدی', 'شیلان احمدی'],
  ['Dilan Rostami', 'دیلان ڕۆستەمی', 'دیلان رستمی'],
  ['Hawre Saleh', 'هاوڕێ ساڵح', 'هاوری صالح'],
  ['Zhila Mohammadi', 'ژیلا محەممەدی', 'ژیلا محمدی'],
  ['Karwan Aziz', 'کاروان عەزیز', 'کاروان عزیز'],
  ['Nasrin Hosseini', 'نەسرین حوسێنی', 'نسرین حسینی'],
  ['Rebin Qadir', 'ڕێبین قادر', 'ربین قادر'],
  ['Sirwan Jalal', 'سیروان جەلال', 'سیروان جلال'],
  ['Tara Faraj', 'تارا فەرەج', 'تارا فرج'],
  ['Bahman Kamali', 'بەهمەن کەمالی', 'بهمن کمالی'],
  ['Roya Sadeghi', 'ڕۆیا سادقی', 'رویا صادقی'],
  ['Hiwa Rasul', 'هیوا ڕەسووڵ', 'هیوا رسول'],
  ['Leyla Amini', 'لەیلا ئەمینی', 'لیلا امینی'],
  ['Soran Majid', 'سۆران مەجید', 'سوران مجید'],
  ['Parisa Nouri', 'پەریسا نووری', 'پریسا نوری'],
  ['Darya Ensemble', 'گرووپی دەریا', 'گروه دریا'],
  ['Kani Band', 'گرووپی کانی', 'گروه کانی'],
  ['Shirin Yousefi', 'شیرین یووسفی', 'شیرین یوسفی'],
  ['Azad Hama', 'ئازاد حەمە', 'آزاد حمه'],
  ['Mahsa Ghorbani', 'مەهسا قوربانی', 'مهسا قربانی'],
  ['Zagros Choir', 'کۆڕی زاگرۆس', 'گروه کر زاگرس'],
  ['Bijan Farahani', 'بیژەن فەراهانی', 'بیژن فراهانی'],
  ['Sazan Omar', 'سازان عومەر', 'سازان عمر'],
];

export const NOUNS: Word[] = [
  ['Night', 'شەو', 'شب'],
  ['Rain', 'باران', 'باران'],
  ['Heart', 'دڵ', 'دل'],
  ['Mountain', 'چیا', 'کوه'],
  ['River', 'ڕووبار', 'رود'],
  ['Moon', 'مانگ', 'ماه'],
  ['Star', 'ئەستێرە', 'ستاره'],
  ['Wind', 'با', 'باد'],
  ['Flower', 'گوڵ', 'گل'],
  ['Road', 'ڕێگا', 'جاده'],
  ['Dream', 'خەون', 'رویا'],
  ['Spring', 'بەهار', 'بهار'],
  ['Autumn', 'پاییز', 'پاییز'],
  ['Homeland', 'نیشتمان', 'میهن'],
  ['Sea', 'دەریا', 'دریا'],
  ['Sun', 'خۆر', 'خورشید'],
  ['Love', 'خۆشەویستی', 'عشق'],
  ['Song', 'گۆرانی', 'ترانه'],
  ['Snow', 'بەفر', 'برف'],
  ['Morning', 'بەیانی', 'صبح'],
  ['Garden', 'باخ', 'باغ'],
  ['City', 'شار', 'شهر'],
  ['Window', 'پەنجەرە', 'پنجره'],
  ['Letter', 'نامە', 'نامه'],
  ['Eyes', 'چاوەکان', 'چشم‌ها'],
  ['Mother', 'دایک', 'مادر'],
  ['Friend', 'هاوڕێ', 'دوست'],
  ['Village', 'گوند', 'روستا'],
  ['Sky', 'ئاسمان', 'آسمان'],
  ['Tears', 'فرمێسک', 'اشک'],
  ['Memory', 'بیرەوەری', 'خاطره'],
  ['Voice', 'دەنگ', 'صدا'],
  ['Fire', 'ئاگر', 'آتش'],
  ['Journey', 'سەفەر', 'سفر'],
  ['Home', 'ماڵ', 'خانه'],
  ['Light', 'ڕووناکی', 'نور'],
  ['Shadow', 'سێبەر', 'سایه'],
  ['Horizon', 'ئاسۆ', 'افق'],
  ['Bird', 'باڵندە', 'پرنده'],
  ['Dawn', 'بەرەبەیان', 'سپیده‌دم'],
];

export const ADJECTIVES: Word[] = [
  ['Blue', 'شین', 'آبی'],
  ['Silent', 'بێدەنگ', 'خاموش'],
  ['Old', 'کۆن', 'کهن'],
  ['New', 'نوێ', 'نو'],
  ['Distant', 'دوور', 'دور'],
  ['Golden', 'زێڕین', 'طلایی'],
  ['Sweet', 'شیرین', 'شیرین'],
  ['Lonely', 'تەنیا', 'تنها'],
  ['Green', 'سەوز', 'سبز'],
  ['Broken', 'شکاو', 'شکسته'],
  ['Endless', 'بێکۆتا', 'بی‌پایان'],
  ['White', 'سپی', 'سفید'],
  ['Red', 'سوور', 'سرخ'],
  ['Warm', 'گەرم', 'گرم'],
  ['Cold', 'سارد', 'سرد'],
  ['Free', 'ئازاد', 'آزاد'],
  ['Beautiful', 'جوان', 'زیبا'],
  ['Dark', 'تاریک', 'تاریک'],
  ['Hidden', 'شاراوە', 'پنهان'],
  ['Wild', 'کێوی', 'وحشی'],
];

export const GENRES = [
  'pop',
  'folk',
  'classical',
  'rock',
  'hiphop',
  'instrumental',
  'alternative',
  'folklor',
  'rap',
];

export const LYRIC_LINES: Record<Lang, string[]> = {
  ku: [
    'شەو درێژە و دڵم بە تۆوە بەندە',
    'باران دەبارێت لەسەر شاری کۆن',
    'لە چیاکانەوە دەنگی تۆ دێت',
    'ئەی نیشتمان، گوڵی هەمیشە سەوز',
    'چاوەکانت ئاسمانی منن',
    'با دێت و ناوی تۆ دەهێنێت',
    'هەموو ڕێگاکان بۆ لای تۆ دەچن',
    'بەهار دێتەوە، خەم مەخۆ',
    'لە پەنجەرەوە مانگ سەیرم دەکات',
    'ئەم گۆرانییە بۆ تۆیە',
  ],
  fa: [
    'شب دراز است و دلم پیش توست',
    'باران می‌بارد بر شهر کهن',
    'از کوه‌ها صدای تو می‌آید',
    'چشم‌هایت آسمان من است',
    'باد می‌آید و نام تو را می‌آورد',
    'همه‌ی جاده‌ها به سوی تو می‌روند',
    'بهار برمی‌گردد، غم مخور',
    'این ترانه برای توست',
  ],
  en: [
    'The night is long and my heart is with you',
    'Rain is falling on the old city',
    'From the mountains comes your voice',
    'Your eyes are my sky',
    'The wind comes and carries your name',
    'Every road leads back to you',
    'Spring will come again, do not grieve',
    'This song is for you',
  ],
};

// Persian writes the ezafe only after a final vowel letter; a silent final heh takes it with a ZWNJ.
const PERSIAN_HEH_SOUNDED = new Set(['ماه', 'کوه']);
function persianEzafe(noun: string): string {
  if (noun.endsWith('ه') && !PERSIAN_HEH_SOUNDED.has(noun)) return `${noun}\u200Cی`;
  if (noun.endsWith('ا') || noun.endsWith('و')) return `${noun}ی`;
  return noun;
}

/** "Blue Night": Sorani and Persian put the adjective after the noun, joined by the ezafe. */
export function adjectiveTitle(noun: Word, adjective: Word): Titles {
  return {
    title_en: `${adjective[0]} ${noun[0]}`,
    title_ku: `${noun[1]}ی ${adjective[1]}`,
    title_fa: `${persianEzafe(noun[2])} ${adjective[2]}`,
  };
}

/** "Song of the Rain". */
export function ofTitle(head: Word, tail: Word): Titles {
  return {
    title_en: `${head[0]} of the ${tail[0]}`,
    title_ku: `${head[1]}ی ${tail[1]}`,
    title_fa: `${persianEzafe(head[2])} ${tail[2]}`,
  };
}

export function albumTitle(noun: Word, n: number): Titles {
  return n % 2 === 0
    ? {
        title_en: `Songs of the ${noun[0]}`,
        title_ku: `گۆرانییەکانی ${noun[1]}`,
        title_fa: `ترانه‌های ${noun[2]}`,
      }
    : {
        title_en: `${noun[0]} Sessions`,
        title_ku: `دانیشتنەکانی ${noun[1]}`,
        title_fa: `جلسات ${noun[2]}`,
      };
}

export function liveTitle(title: Titles): Titles {
  return {
    title_en: `${title.title_en} (Live)`,
    title_ku: `${title.title_ku} (زیندوو)`,
    title_fa: `${title.title_fa} (اجرای زنده)`,
  };
}
