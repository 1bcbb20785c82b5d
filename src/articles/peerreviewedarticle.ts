// The peer-reviewed list: peer-reviewed articles across journals, each with its journal's name.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { articleMarks } from '../lists/new-marks';
import { articleList, peerReviewedArticles } from '../lists/article-list';

export const peerreviewedarticleScreen = defineScreen('peerreviewedarticle', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.page.params;
    ctx.page.greet(firstname);

    const marks = articleMarks(ctx, doctorid, 'peerreviewedarticles', { doctorid });
    const list = articleList(ctx, ctx.page.content, peerReviewedArticles, {
      title: 'Peer Reviewed Articles',
      doctorid,
      firstname,
    }, marks);
    const displayPeerreviewedArticles = list.display;
    // A reply without an article list shows as an empty one.
    const noArticles = () => displayPeerreviewedArticles([]);

    ctx.load({ site: callSites.peerReviewed, params: { doctorid } }, displayPeerreviewedArticles, { unreadable: noArticles });
  },
});
