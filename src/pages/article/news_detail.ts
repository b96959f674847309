// One article, filled from the server by its id.
export { createArticleDetail } from '../../models/articles'
