// Self-introductions of demo members. A demo member's row keeps the English text; whoever looks
// at the profile reads it in their own language.
import type { Lang } from '../messages.ts'

/**
 * The English text is both what a member's row stores and the key to its translation. Rewording an
 * entry cuts off rows seeded before: Chinese readers would then see the old English. Of two
 * entries with the same English, the later translation would win.
 */
const introductions: [en: string, zh: string][] = [
  ['Coffee first, adventures second.', '先喝咖啡，再去冒險。'],
  [
    'Weekend hiker, weekday bookworm. Tell me your favourite trail!',
    '週末爬山，平日啃書。告訴我你最愛的步道！',
  ],
  ['Looking for someone to try new restaurants with.', '想找個人一起去試新餐廳。'],
  ['I cook a mean curry and I am always up for karaoke.', '我的咖哩很拿手，唱歌隨時奉陪。'],
  ['Dog person. Beach person. Sunset person.', '愛狗、愛海、愛夕陽。'],
  ['Learning to play the guitar, slowly.', '正在學吉他，慢慢來。'],
  ['Travel is my therapy — 23 countries so far.', '旅行是我的療癒，目前去過 23 個國家。'],
  ['Honest, curious and a little bit silly.', '誠實、好奇，還有一點傻氣。'],
  ['Movie nights and long walks. Old-fashioned, maybe.', '電影之夜和長長的散步，也許有點老派。'],
  ['Gym in the morning, bubble tea in the afternoon.', '早上健身，下午珍奶。'],
  [
    'Let us talk about books, music and where to travel next.',
    '來聊聊書、音樂，還有下一站去哪裡。',
  ],
  [
    'Photographer in my free time. I will take your best picture.',
    '閒暇時是攝影師，幫你拍最好看的照片。',
  ],
  ['Night markets, board games and bad puns.', '夜市、桌遊和很冷的笑話。'],
  ['Nurse by day, baker by night. I bring cake.', '白天是護理師，晚上是烘焙師，我會帶蛋糕。'],
  ['New in town and looking for the best noodles.', '剛搬來這裡，正在找最好吃的麵。'],
  ['I run slowly but I never skip brunch.', '我跑得很慢，但從不錯過早午餐。'],
  ['Cat parent of two. They will judge you, I will not.', '兩隻貓的家長，牠們會打量你，我不會。'],
  ['Engineer who still writes letters by hand.', '工程師，但還是喜歡手寫信。'],
  ['Looking for something real. Kindness matters most.', '想找一段真誠的關係，善良最重要。'],
  ['Happiest on a mountain or in a museum.', '在山上或博物館裡最快樂。'],
  ['Teacher, swimmer, terrible dancer.', '老師、愛游泳、跳舞很爛。'],
  ['Let us get lost in a bookshop together.', '一起在書店裡迷路吧。'],
  ['Jazz, street food and sunny Sundays.', '爵士樂、街頭小吃和晴朗的星期天。'],
  ['Ask me about my plants. All 40 of them.', '問我關於植物的事吧，我有 40 盆。'],
  ['Big heart, bigger laugh.', '心很大，笑聲更大。'],
  ['Recently back from a year abroad. Still jet-lagged.', '剛在國外待了一年回來，時差還沒調好。'],
  ['I make playlists for every mood.', '每種心情我都有一份歌單。'],
  ['Early bird. Sunrise runs and strong tea.', '早起的人，日出慢跑配濃茶。'],
  ['Foodie who loves cooking for friends.', '愛吃也愛下廚請朋友吃飯。'],
  ['Volunteer at the animal shelter on Saturdays.', '每週六在動物收容所當志工。'],
  ['Finally taking those dance lessons.', '終於去上了一直想學的舞蹈課。'],
  ['Gardening, old films and a good cup of coffee.', '園藝、老電影和一杯好咖啡。'],
]

/**
 * The seed picks from this list with a fixed random sequence, so adding, removing or reordering
 * entries changes who says what on the next fresh store.
 */
export const INTRODUCTIONS = introductions.map(([en]) => en)

/**
 * The pairs serve directly as key and value, English to Chinese.
 */
const chinese = new Map(introductions)

/** The introduction in the reader's language; texts not of the demo set stay as they are. */
export function introductionIn(text: string, lang: Lang): string {
  // 'Big heart, bigger laugh.' becomes '心很大，笑聲更大。' for 'zh' and stays English otherwise. Only the
  // text is looked at, not its author: a real member may have typed the same words, so the caller
  // must ask for demo members alone.
  return lang === 'zh' ? (chinese.get(text) ?? text) : text
}
