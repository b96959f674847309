// One article, filled from the server by its id.
export { articleMeta, createArticleDetail } from '../../models/articles'
