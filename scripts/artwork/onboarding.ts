// The three introduction pictures. Transparent, mid-tone shapes on a faint tinted disc, so each
// reads on the light theme's white and on the dark theme's black alike.
import { palette } from './palette.ts';
import { busSide, busTile, pinPath, stopPin, stopRing, svgDocument } from './shapes.ts';

const onboardingSize = 1200;

const line = 40;

const scene = (body: string): string =>
  svgDocument(
    onboardingSize,
    `<circle cx="600" cy="600" r="540" fill="${palette.blue}" fill-opacity="0.16"/>${body}`,
  );

const stroke = (d: string, colour: string, width = line): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

function clock(cx: number, cy: number, r: number): string {
  const ticks = [0, 90, 180, 270]
    .map(
      (angle) =>
        `<rect x="${cx - 7}" y="${cy - r + 22}" width="14" height="30" rx="7" fill="${palette.white}" transform="rotate(${angle} ${cx} ${cy})"/>`,
    )
    .join('');
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${palette.blue}"/>
    ${ticks}
    ${stroke(`M${cx} ${cy} V${cy - r * 0.55}`, palette.white, 20)}
    ${stroke(`M${cx} ${cy} L${cx + r * 0.42} ${cy + r * 0.24}`, palette.white, 20)}
    <circle cx="${cx}" cy="${cy}" r="18" fill="${palette.orange}"/>`;
}

// A trip from a start point to a destination pin: one bus, a transfer, a second bus; a fast clock.
export function planTrips(): string {
  const speedLines = (
    [
      [270, 370, 80],
      [240, 440, 110],
      [270, 510, 80],
    ] as const
  )
    .map(([x, y, length]) => stroke(`M${x} ${y} h${-length}`, palette.orange, 28))
    .join('');
  return scene(`
  ${stroke('M220 880 H700', palette.blue)}
  ${stroke('M700 880 H790 A120 120 0 0 0 910 760 V540', palette.orange)}
  <circle cx="220" cy="880" r="46" fill="${palette.blue}"/>
  <circle cx="220" cy="880" r="20" fill="${palette.white}"/>
  ${busSide(268, 860 - 41.5 * 3.5, 350, palette.blue, palette.orange)}
  ${stopRing(700, 880, 44, palette.blue)}
  ${busTile(910, 690, 130, palette.orange)}
  ${stopRing(910, 540, 30, palette.orange)}
  <path d="${pinPath(910, 310, 72, 490)}" fill="${palette.orange}"/>
  <circle cx="910" cy="310" r="28" fill="${palette.white}"/>
  ${clock(480, 440, 150)}
  ${speedLines}`);
}

// Signal arcs that mark a time as live, radiating up and right from (x, y).
function liveSignal(x: number, y: number, colour: string): string {
  return `<circle cx="${x}" cy="${y}" r="11" fill="${colour}"/>
    ${stroke(`M${x} ${y - 36} A36 36 0 0 1 ${x + 36} ${y}`, colour, 14)}
    ${stroke(`M${x} ${y - 66} A66 66 0 0 1 ${x + 66} ${y}`, colour, 14)}`;
}

// A round map fragment with the rider's position, stops around it and one stop's next bus.
export function findStops(): string {
  const streets = [
    'M60 420 H1140',
    'M60 760 H1140',
    'M380 60 V1140',
    'M760 60 V1140',
    'M60 1040 L1040 60',
  ]
    .map((d) => stroke(d, palette.grey, 44))
    .join('');
  const lanes = ['M60 600 H1140', 'M60 960 H1140', 'M570 60 V1140', 'M960 60 V1140']
    .map((d) => stroke(d, palette.grey, 20))
    .join('');
  return scene(`
  <defs><clipPath id="map"><circle cx="600" cy="600" r="540"/></clipPath></defs>
  <g clip-path="url(#map)">
    <rect x="60" y="782" width="298" height="156" fill="${palette.blue}" fill-opacity="0.2"/>
    <g opacity="0.45">${lanes}${streets}</g>
  </g>
  <circle cx="570" cy="760" r="150" fill="${palette.blue}" fill-opacity="0.22"/>
  <circle cx="570" cy="760" r="50" fill="${palette.white}"/>
  <circle cx="570" cy="760" r="34" fill="${palette.blue}"/>
  <path d="M620 760 H760 V660" fill="none" stroke="${palette.blue}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="0 36"/>
  ${stopPin(380, 420, 60, palette.orange)}
  ${stopPin(760, 600, 60, palette.orange)}
  ${stopPin(960, 960, 60, palette.orange)}
  <path d="M560 120 H940 Q980 120 980 160 V300 Q980 340 940 340 H790 L760 388 L730 340 H600 Q560 340 560 300 V160 Q560 120 600 120 Z" fill="${palette.blue}"/>
  ${busTile(655, 230, 110, palette.orange)}
  <rect x="735" y="188" width="150" height="30" rx="15" fill="${palette.white}"/>
  <rect x="735" y="244" width="96" height="30" rx="15" fill="${palette.white}" fill-opacity="0.6"/>
  ${liveSignal(900, 270, palette.orange)}`);
}

// One route drawn as a winding line with its stops in order and live buses moving along it.
export function trackBuses(): string {
  const route = 'M240 300 H820 A150 150 0 0 1 820 600 H380 A150 150 0 0 0 380 900 H920';
  const stops = (
    [
      [390, 300],
      [770, 300],
      [970, 450],
      [800, 600],
      [410, 600],
      [230, 750],
      [640, 900],
      [790, 900],
    ] as const
  )
    .map(([x, y]) => stopRing(x, y, 30, palette.blue))
    .join('');
  // Motion lines trail each bus, on the side it is leaving behind.
  const movingBus = (x: number, y: number, direction: 1 | -1): string => {
    const back = x - direction * 92;
    const lines = (
      [
        [y - 38, 70],
        [y + 38, 46],
      ] as const
    )
      .map(([lineY, length]) =>
        stroke(`M${back} ${lineY} h${-direction * length}`, palette.orange, 16),
      )
      .join('');
    return `${lines}${busTile(x, y, 130, palette.orange)}`;
  };
  return scene(`
  ${stroke(route, palette.blue)}
  ${stops}
  <circle cx="240" cy="300" r="46" fill="${palette.blue}"/>
  <circle cx="240" cy="300" r="20" fill="${palette.white}"/>
  <circle cx="920" cy="900" r="46" fill="${palette.blue}"/>
  <circle cx="920" cy="900" r="20" fill="${palette.white}"/>
  ${movingBus(590, 300, 1)}
  ${liveSignal(676, 218, palette.orange)}
  ${movingBus(570, 600, -1)}
  ${movingBus(470, 900, 1)}`);
}
