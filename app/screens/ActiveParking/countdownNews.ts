/**
 * What the countdown says aloud: never each second, only when a threshold is crossed while the
 * screen is open (10 minutes left, the end). An extension that lifts the time left above a
 * threshold lets it be said again when it is crossed anew.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { t } from '@/config/i18n';

const TEN_MINUTES = 10 * 60_000;

export type CountdownStage = 'running' | 'ending' | 'ended';

/** The stage a stay is at: more than 10 minutes left, 10 or fewer, ended. */
export function countdownStage(leftMs: number, active: boolean): CountdownStage {
  if (!active || leftMs <= 0) return 'ended';
  return leftMs <= TEN_MINUTES ? 'ending' : 'running';
}

/** The sentence for a stage reached while watching; none for the stage the screen opened at. */
export function stageNews(stage: CountdownStage): string | null {
  if (stage === 'ending') return t('10 minutes remaining.');
  if (stage === 'ended') return t('This stay has ended.');
  return null;
}

/** The latest threshold news (for a polite live region), also announced on the phone. */
export function useCountdownNews(leftMs: number, active: boolean): string | null {
  const stage = countdownStage(leftMs, active);
  const seen = useRef<CountdownStage>(stage);
  const [news, setNews] = useState<string | null>(null);
  useEffect(() => {
    if (stage === seen.current) return;
    const later = stage !== 'running' && (seen.current === 'running' || stage === 'ended');
    seen.current = stage;
    const text = later ? stageNews(stage) : null;
    setNews(text);
    if (text && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [stage]);
  return news;
}
