/** What bench-http measures: the first and a deep page of the news list, one article, public consultations. */
export const BENCH_URLS = [
  '/api/news/list?column1_code=&column2_code=&page_size=12&page_index=1',
  '/api/news/list?column1_code=&column2_code=&page_size=12&page_index=1000',
  '/api/news/detail?id=4242',
  '/api/item/list?item_code=1&is_app=1&page_size=10&page_index=1',
]
