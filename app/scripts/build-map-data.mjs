// Writes src/assets/map/region.json, the land and borders the offline map draws: the countries of
// the region cut out of Natural Earth's 1:10m countries (world-atlas), kept as TopoJSON, whose
// shared, delta-encoded arcs make it a third of the size of the same shapes as GeoJSON. Run it again
// only to change the region:   node app/scripts/build-map-data.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const world = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8'));

// The five countries served and their neighbours, so that no coast ends in empty sea.
const REGION = new Set([
  '458',
  '702',
  '764',
  '704',
  '608', // Malaysia, Singapore, Thailand, Vietnam, Philippines
  '360',
  '096',
  '116',
  '418',
  '104',
  '626', // Indonesia, Brunei, Cambodia, Laos, Myanmar, Timor-Leste
]);

// Towns named on the map: rank 1 from afar, rank 2 once the map shows a city (zoom 9 and closer).
const PLACES = [
  ['Kuala Lumpur', 3.1478, 101.6953, 1],
  ['Petaling Jaya', 3.1073, 101.6067, 2],
  ['Shah Alam', 3.0733, 101.5185, 2],
  ['Subang Jaya', 3.0438, 101.5806, 2],
  ['Putrajaya', 2.9264, 101.6964, 2],
  ['Klang', 3.0449, 101.4456, 2],
  ['Ampang', 3.1488, 101.7615, 2],
  ['Cheras', 3.0784, 101.7456, 2],
  ['Rawang', 3.3213, 101.5767, 2],
  ['Seremban', 2.7258, 101.9424, 2],
  ['George Town', 5.4141, 100.3288, 1],
  ['Ipoh', 4.5975, 101.0901, 1],
  ['Johor Bahru', 1.4927, 103.7414, 1],
  ['Melaka', 2.1896, 102.2501, 1],
  ['Kota Kinabalu', 5.9804, 116.0735, 1],
  ['Kuching', 1.5535, 110.3593, 1],
  ['Kuantan', 3.8077, 103.326, 1],
  ['Alor Setar', 6.1248, 100.3678, 2],
  ['Singapore', 1.2897, 103.8501, 1],
  ['Jurong East', 1.3329, 103.7436, 2],
  ['Woodlands', 1.4382, 103.789, 2],
  ['Tampines', 1.3496, 103.9568, 2],
  ['Bangkok', 13.7563, 100.5018, 1],
  ['Nonthaburi', 13.8621, 100.5144, 2],
  ['Samut Prakan', 13.5991, 100.5998, 2],
  ['Chiang Mai', 18.7883, 98.9853, 1],
  ['Phuket', 7.8804, 98.3923, 1],
  ['Pattaya', 12.9236, 100.8825, 2],
  ['Hat Yai', 7.0086, 100.4747, 2],
  ['Ho Chi Minh City', 10.8231, 106.6297, 1],
  ['Thủ Đức', 10.8494, 106.7537, 2],
  ['Hanoi', 21.0278, 105.8342, 1],
  ['Da Nang', 16.0544, 108.2022, 1],
  ['Hai Phong', 20.8449, 106.6881, 2],
  ['Can Tho', 10.0452, 105.7469, 2],
  ['Manila', 14.5995, 120.9842, 1],
  ['Quezon City', 14.676, 121.0437, 2],
  ['Makati', 14.5547, 121.0244, 2],
  ['Pasay', 14.5378, 121.0014, 2],
  ['Taguig', 14.5176, 121.0509, 2],
  ['Cebu City', 10.3157, 123.8854, 1],
  ['Davao City', 7.1907, 125.4553, 1],
  ['Jakarta', -6.2088, 106.8456, 1],
  ['Phnom Penh', 11.5564, 104.9282, 1],
  ['Vientiane', 17.9757, 102.6331, 1],
  ['Bandar Seri Begawan', 4.9031, 114.9398, 1],
  ['Yangon', 16.8409, 96.1735, 1],
  ['Batam', 1.0456, 104.0305, 2],
];

const geometries = world.objects.countries.geometries.filter((g) => REGION.has(g.id));
// Arc indices are renumbered densely; a negative index (~i) means the arc is walked backwards.
const renumbered = new Map();
const arcs = [];
const arcIndex = (i) => {
  const original = i < 0 ? ~i : i;
  if (!renumbered.has(original)) {
    renumbered.set(original, arcs.length);
    arcs.push(world.arcs[original]);
  }
  const index = renumbered.get(original);
  return i < 0 ? ~index : index;
};
const remap = (node) => (Array.isArray(node) ? node.map(remap) : arcIndex(node));

const topology = {
  type: 'Topology',
  transform: world.transform,
  objects: {
    countries: {
      type: 'GeometryCollection',
      geometries: geometries.map((g) => ({
        type: g.type,
        id: g.id,
        properties: g.properties,
        arcs: remap(g.arcs),
      })),
    },
  },
  arcs,
  /** Not TopoJSON: [name, latitude, longitude, rank] of the towns the map names. */
  places: PLACES,
};

const target = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/map/region.json');
writeFileSync(target, JSON.stringify(topology));
console.log(`${target}: ${geometries.length} countries, ${arcs.length} arcs`);
