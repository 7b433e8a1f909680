// A notice search over several categories: the server takes one category per request, so the
// search becomes one request per category, sent strictly one after another.
import { GetNoticesBuilder } from './deruver_search_builder';

export class MultiReqGetNoticesBuilder {
  noticeid = '';
  type = '';
  /** the search phrase */
  title = '';
  displayname = '';
  /** category ids in decimal; empty searches all categories in one request */
  categories: string[] = [];
  postingfrom = '';
  postingto = '';

  private builderFor(category: string): GetNoticesBuilder {
    const b = new GetNoticesBuilder();
    b.noticeid = this.noticeid;
    b.type = this.type;
    b.title = this.title;
    b.displayname = this.displayname;
    b.category = category;
    b.postingfrom = this.postingfrom;
    b.postingto = this.postingto;
    return b;
  }

  /** One reply text per category, in the order of `categories`; the first failure fails all. */
  async sendReqs(): Promise<string[]> {
    if (this.categories.length === 0) return [await this.builderFor('').getReq()];
    const replies: string[] = [];
    for (const category of this.categories) {
      replies.push(await this.builderFor(category).getReq());
    }
    return replies;
  }
}
