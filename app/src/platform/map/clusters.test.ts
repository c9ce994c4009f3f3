/*
 * Checks how clusterChoice splits a list of pins into those drawn alone and those that may gather,
 * and how clusters are named. Position plays no part in the split, so the pins here share one
 * point; only the cluster mark and the selected id decide.
 */
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '../map_view_types';
import { clusterChoice, clusterName } from './clusters';

const at = { lat: 21, lng: 72 };
const stay = (id: string): MapMarker => ({ id, position: at, label: id, cluster: true });
const end = (id: string): MapMarker => ({ id, position: at, title: id });

describe('clusterChoice', () => {
  // Each row gives the case, the pins, the selected id, then the ids expected alone and the ids
  // expected to cluster.
  it.each<[string, MapMarker[], string | null, string[], string[]]>([
    ['no pins', [], null, [], []],
    ['stays cluster, the ends never', [stay('a'), stay('b'), end('origin')], null, ['origin'], ['a', 'b']],
    ['the selected stay is drawn on its own', [stay('a'), stay('b'), stay('c')], 'b', ['b'], ['a', 'c']],
    ['a selected end changes nothing', [stay('a'), end('origin')], 'origin', ['origin'], ['a']],
    ['a selection no longer shown changes nothing', [stay('a'), stay('b')], 'gone', [], ['a', 'b']],
    [
      'pins not marked to cluster stay apart',
      [stay('a'), { ...stay('b'), cluster: false }, { ...stay('c'), cluster: undefined }],
      null,
      ['b', 'c'],
      ['a'],
    ],
  ])('%s', (_case, markers, selected, single, clustered) => {
    const choice = clusterChoice(markers, selected);
    expect(choice.single.map(({ marker }) => marker.id)).toEqual(single);
    expect(choice.clustered.map(({ marker }) => marker.id)).toEqual(clustered);
  });

  it("keeps each pin's place in the list, which sets what is drawn above what", () => {
    // The places are a 0, b 1, origin 2 and c 3. The selected b and the unmarked origin stand
    // alone as 1 and 2, leaving 0 and 3 to cluster: the numbers come from the full list, not from
    // each part.
    const { single, clustered } = clusterChoice([stay('a'), stay('b'), end('origin'), stay('c')], 'b');
    expect(single.map(({ order }) => order)).toEqual([1, 2]);
    expect(clustered.map(({ order }) => order)).toEqual([0, 3]);
  });
});

describe('clusterName', () => {
  it.each([
    [2, '2 stays'],
    [12, '12 stays'],
  ])('%i pins: %s', (count, name) => {
    expect(clusterName(count)).toBe(name);
  });
});
