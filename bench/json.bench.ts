/*
 * Compares AnchorListBean.fromJson with plain JSON.parse on the same text, at 20 and at 500 hosts,
 * to show whether the ratio holds as the page grows.
 */
import { AnchorListBean } from '../src/model/AnchorListBean';
import { benchRow, perCallMicros } from './benchRow';
import { hostListPageText } from './fixtures/hostListPage';

for (const hosts of [20, 500]) {
  const text = hostListPageText(hosts);
  benchRow(`decoding a host-list page of ${hosts} hosts (JSON layer vs JSON.parse)`, {
    unit: 'µs',
    better: 'lower',
    goal: 2,
    project: () => perCallMicros(() => AnchorListBean.fromJson(text)),
    baseline: () => perCallMicros(() => JSON.parse(text)),
  });
}
