// The classifieds' feature record: the collection (a person's posts go with them), the list
// every member reads (the newest 150), and the Services sub-section "mkt", its screen loaded
// with the first opening.
import { lazyPart } from '../../core/main/lazy.ts';
import type { Feature } from '../../core/main/registry.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { onSignedOut } from '../../core/start/session.ts';

const screen = lazyPart('market', () => import('./view.ts'));
const redraw = () => screen.now()?.drawMarket();
const reset = () => screen.now()?.resetMarket();
onSignedOut('classifieds', reset);
onLeaveWorkspace('classifieds', reset);

export const marketFeature: Feature = {
  name: 'classifieds',
  collections: [{ name: 'classifieds', personal: 'uid' }],
  lists: (kit) => {
    kit.watch({
      key: 'cls',
      path: kit.col('classifieds'),
      order: ['ts', 'desc'],
      limit: 150,
      render: redraw,
    });
  },
  subs: [
    {
      key: 'mkt',
      label: 'Classifieds',
      draw: (panel) => {
        void screen
          .get()
          .then((v) => v.mountMarket(panel))
          .catch((err: unknown) => console.warn('classifieds', err));
      },
    },
  ],
};
