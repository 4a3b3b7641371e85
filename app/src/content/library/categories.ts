// The library's category discs: display order, colours and glyphs of columns "3" and "4".
import iconUiHangzheng from '@/assets/library/icon-ui-icon-hangzhenganjianzhuanti.svg'
import icongongyi from '@/assets/library/icongongyi.svg'
import icongongyisusong from '@/assets/library/icongongyisusong.svg'
import iconXinyong from '@/assets/library/iconicon-xinyong-xianxing-jijin.svg'
import iconqian from '@/assets/library/iconqian.svg'
import iconshang from '@/assets/library/iconshang.svg'
import icontianping from '@/assets/library/icontianpinggongpingyanpan.svg'
import iconxingzhengfawu from '@/assets/library/iconxingzhengfawu.svg'
import iconz047 from '@/assets/library/iconz047.svg'
import iconzhengce from '@/assets/library/iconzhengce.svg'
import iconzhishichanquan from '@/assets/library/iconzhishichanquan.svg'

/** One disc of the grid; `typecode` is sent as `column2_code`. */
export interface CategoryEntry {
  /**
   * The label under which the category is listed, as plain display text.
   */
  title: string
  typecode: string
  color: string
  /**
   * A key of `GLYPHS`, not an address. The type is a plain string, so a misspelt key still
   * compiles and simply finds no picture.
   */
  icon: string
}

/** Pictures of the named glyphs, drawn white for the coloured discs. */
export const GLYPHS: Readonly<Record<string, string>> = {
  iconz047,
  icongongyisusong,
  iconxingzhengfawu,
  icontianpinggongpingyanpan: icontianping,
  iconzhengce,
  'iconicon_xinyong_xianxing_jijin-': iconXinyong,
  iconUI_icon_hangzhenganjianzhuanti: iconUiHangzheng,
  iconshang,
  iconqian,
  iconzhishichanquan,
  icongongyi,
}

/**
 * All four arguments are strings, so the compiler does not notice two of them swapped. The order
 * is title, code, colour, glyph key.
 */
const entry = (title: string, typecode: string, color: string, icon: string): CategoryEntry => ({
  title,
  typecode,
  color,
  icon,
})

/**
 * The array order is the display order and does not follow the codes, which run from 301 to 310
 * without a gap. Colours repeat, so use `typecode` to tell entries apart.
 */
export const REGULATION_CATEGORIES: readonly CategoryEntry[] = [
  entry('刑法', '304', '#04aab7', 'iconz047'),
  entry('刑事诉讼法', '305', '#8cc63f', 'icongongyisusong'),
  entry('民法', '302', '#0285ce', 'iconxingzhengfawu'),
  entry('民事诉讼法', '303', '#f9435a', 'icontianpinggongpingyanpan'),
  entry('政策文件', '301', '#29abe2', 'iconzhengce'),
  entry('行政法', '306', '#f7931e', 'iconicon_xinyong_xianxing_jijin-'),
  entry('行政诉讼法', '307', '#00a99d', 'iconUI_icon_hangzhenganjianzhuanti'),
  entry('商法', '308', '#fc7f4f', 'iconshang'),
  entry('经济法', '309', '#f7931e', 'iconqian'),
  entry('知识产权法', '310', '#29abe2', 'iconzhishichanquan'),
]

/**
 * Here too the order is deliberate data: 402 stands before 401, and the library window's test
 * checks that sequence.
 */
export const CASE_CATEGORIES: readonly CategoryEntry[] = [
  entry('刑事', '402', '#0285ce', 'iconz047'),
  entry('民事', '401', '#29abe2', 'icontianpinggongpingyanpan'),
  entry('行政', '403', '#f9435a', 'iconUI_icon_hangzhenganjianzhuanti'),
  entry('公益诉讼', '404', '#04aab7', 'icongongyi'),
]

/**
 * What a library view needs to draw one column: its heading and its grid.
 */
export interface LibraryColumn {
  title: string
  categories: readonly CategoryEntry[]
  /** Discs to a row. */
  perRow: number
}

/**
 * Ten discs at five to a row fill two full rows.
 */
export const REGULATIONS: LibraryColumn = { title: '涉企法规', categories: REGULATION_CATEGORIES, perRow: 5 }
/**
 * Four discs fill one row. `columnForRoute` also falls back to this column for any code other than
 * '3'.
 */
export const CASES: LibraryColumn = { title: '以案释法', categories: CASE_CATEGORIES, perRow: 4 }
