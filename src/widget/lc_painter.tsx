import { useId } from 'react';
import Svg, { FeGaussianBlur, Filter, G, Path } from 'react-native-svg';

import { Colors } from '../config/colors';
import { ScreenUtil } from '../utils/screen_util';

const WAVES = 4;

/**
 * SVG path data of the four voice waves around the baseline y = 0, for a drawing `width` wide:
 * each wave i is a run of cubic hump pairs (four segments each, one pair per started four of
 * `waveCount`), reaching towards ±(amplitude − 30·i). A wave count of 0 or less gives paths
 * without curves.
 */
export function voiceWavePaths(width: number, amplitude: number, waveCount: number): string[] {
  // Segments of width / waveCount would run past the edge when the count is no multiple of four:
  // the pairs share the width instead, so the last one ends on the edge.
  const s = width / (Math.ceil(waveCount / 4) * 4);
  const paths: string[] = [];
  for (let i = 0; i < WAVES; i++) {
    const peak = amplitude - 30 * i;
    let d = 'M0 0';
    for (let k = 0; k < waveCount; k += 4) {
      d += ` C${s * k} 0 ${s * (k + 1)} ${peak} ${s * (k + 2)} 0`;
      d += ` C${s * (k + 2)} 0 ${s * (k + 3)} ${-peak} ${s * (k + 4)} 0`;
    }
    paths.push(d);
  }
  return paths;
}

export interface LCPainterProps {
  /** The current recording level. */
  amplitude: number;
  waveCount: number;
  height: number;
  /** The screen's width unless given. */
  width?: number;
}

/** The voice wave of the voiceprint recording, centred vertically in its box. */
export function LCPainter({ amplitude, waveCount, height, width = ScreenUtil.screenWidth }: LCPainterProps) {
  // Filter ids are page-wide on the web, so each painter needs its own; keep it url()-safe.
  const glowId = `lc-glow-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const waves = voiceWavePaths(width, amplitude, waveCount).map((d, i) => ({
    d,
    stroke: i === 0 ? Colors.primary : Colors.waveSecondary,
    strokeWidth: i === 0 ? 3 : 2,
  }));
  return (
    <Svg width={width} height={height}>
      {/* A direct child of the drawing, defined before its users: iOS resolves references in order.
          The region is in user space because a flat wave has a bounding box of no height. */}
      <Filter id={glowId} filterUnits="userSpaceOnUse" x={0} y={-height / 2} width={width} height={height}>
        <FeGaussianBlur stdDeviation={5} />
      </Filter>
      <G transform={`translate(0 ${height / 2})`}>
        {/* A solid blur: each wave drawn blurred, then sharp on top of its own glow. */}
        {waves.map((wave, i) => (
          <G key={i}>
            <Path {...wave} fill="none" filter={`url(#${glowId})`} />
            <Path {...wave} fill="none" />
          </G>
        ))}
      </G>
    </Svg>
  );
}
