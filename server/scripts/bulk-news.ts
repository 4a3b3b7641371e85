import type { Kysely } from 'kysely'
import type { Database } from '../src/db/tables'
import { titleGrams } from '../src/lib/bigrams'

const WORDS =
  `合同 纠纷 企业 公司 劳动 用工 知识 产权 商标 专利 刑事 民事 行政 诉讼 检察 公益 保护 环境 营商 法治
税务 发票 合规 股东 股权 债务 担保 抵押 租赁 买卖 借款 工资 工伤 社保 竞争 垄断 消费 食品 安全 生产
监督 建议 听证 调解 仲裁 执行 保全 赔偿 违约 解除 侵权 责任 犯罪 诈骗 侵占 挪用 受贿 行贿 走私 逃税
未成年 网络 数据 个人 信息 隐私 电信 金融 证券 保险 银行 破产 重整 清算 投资 融资 审批 许可 处罚 复议`.split(
    /\s+/,
  )

function lcg(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/** Loads synthetic articles (Zipf-like word choice, as real headlines) with their search postings. */
export async function loadNews(db: Kysely<Database>, rows: number, body = ''): Promise<void> {
  const random = lcg(7)
  const pick = () => WORDS[Math.floor(WORDS.length * random() ** 2.2)] ?? '合同'
  for (let done = 0; done < rows; done += 1000) {
    await db.transaction().execute(async (trx) => {
      const batch = Array.from({ length: Math.min(1000, rows - done) }, (_, i) => {
        const n = done + i
        const time = new Date(Date.UTC(2015, 0, 1) + n * 300_000).toISOString().slice(0, 19).replace('T', ' ')
        return {
          title: Array.from({ length: 4 + Math.floor(random() * 5) }, pick).join(''),
          column1_code: String(1 + (n % 5)),
          column2_code: '',
          column2_name: '',
          pic_path: n % 3 === 0 ? null : '/media/seed/cover-1.jpg',
          release_unit: '清川区人民检察院',
          release_time: time,
          add_time: time,
          content_desc: body,
          video_path: '',
        }
      })
      const ids = await trx
        .insertInto('news')
        .values(batch)
        .returning(['id', 'title', 'release_time'])
        .execute()
      const grams = ids.flatMap((r) =>
        titleGrams(r.title).map((gram) => ({ gram, release_time: r.release_time, news_id: r.id })),
      )
      for (let i = 0; i < grams.length; i += 2000) {
        await trx
          .insertInto('news_gram')
          .values(grams.slice(i, i + 2000))
          .execute()
      }
    })
  }
}
