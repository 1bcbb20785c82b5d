// The peer-reviewed list: peer-reviewed articles across journals, each with its journal's name.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { showLoading, showMessage } from '../ui/overlay';
import { articleList, peerReviewedArticles } from '../lists/article-list';

export const peerreviewedarticleScreen = defineScreen('peerreviewedarticle', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.params;
    ctx.greet(firstname);

    const list = articleList(ctx, ctx.content, peerReviewedArticles, {
      title: 'Peer Reviewed Articles',
      doctorid,
      firstname,
    });
    const displayPeerreviewedArticles = (json: unknown): boolean => list.display(json);

    ctx.request(callSites.peerReviewed, { doctorid }, displayPeerreviewedArticles);

    ctx.onRefresh(() => {
      showLoading('Refreshing...');
      ctx.request(callSites.peerReviewed, { doctorid }, (json) => {
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        if (displayPeerreviewedArticles(json)) void showMessage('Page refreshed.');
      });
    });
  },
});
