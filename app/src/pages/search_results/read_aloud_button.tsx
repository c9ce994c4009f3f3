// The results' speaker button: a tap reads the next three stays ahead aloud, a second tap
// (or leaving the screen) stops it. In the display language with a voice of that language;
// without one, in English with an English voice, and the driver is told so once.

import { Volume2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { LanguageService } from '../../services/language_service';
import { formatClock } from '../../services/locale_format';
import { speech } from '../../platform/speech';
import { ALOUD_LINE, type AloudStay, NO_VOICE_TEXT, aloudLine, voiceFor } from './read_aloud';

const tr = LanguageService.tr;

export function ReadAloudButton({
  ahead,
  className,
  onClassName,
  onNotice,
}: {
  /** The stays to read, in order; with none the button is inactive. */
  ahead: readonly AloudStay[];
  className: string;
  /** Added to `className` while reading. */
  onClassName: string;
  /** Shows a line to the driver. */
  onNotice: (text: string) => void;
}) {
  const [synth] = useState(speech);
  const [reading, setReading] = useState(false);
  // Each reading has its own number: the end of a cancelled one leaves a newer one alone.
  const readingNumber = useRef(0);
  const toldNoVoice = useRef(false);

  useEffect(() => () => synth?.synthesis.cancel(), [synth]);

  if (synth === null) return null;

  const stop = () => {
    readingNumber.current += 1;
    synth.synthesis.cancel();
    setReading(false);
  };

  const read = () => {
    const code = LanguageService.languageNotifier.value;
    const voices = synth.synthesis.getVoices();
    const own = voiceFor(voices, code);
    const english = own === null && code !== 'en';
    if (english && !toldNoVoice.current) {
      toldNoVoice.current = true;
      onNotice(tr(NO_VOICE_TEXT));
    }
    const spoken = english ? 'en' : code;
    const voice = own ?? voiceFor(voices, 'en');
    const template = english ? ALOUD_LINE : tr(ALOUD_LINE);
    const number = ++readingNumber.current;
    const finished = () => {
      if (readingNumber.current === number) setReading(false);
    };
    synth.synthesis.cancel();
    ahead.forEach((stay, index) => {
      const utterance = synth.utterance(aloudLine(template, stay, formatClock(stay.at, spoken)));
      utterance.lang = voice?.lang ?? `${spoken}-IN`;
      if (voice !== null) utterance.voice = voice;
      if (index === ahead.length - 1) utterance.onend = finished;
      utterance.onerror = finished;
      synth.synthesis.speak(utterance);
    });
    setReading(true);
  };

  const label = reading ? tr('Stop reading') : tr('Read aloud');
  return (
    <button
      type="button"
      className={`${className} ${reading ? onClassName : ''}`}
      aria-label={label}
      title={label}
      disabled={!reading && ahead.length === 0}
      onClick={reading ? stop : read}
    >
      <Volume2 size={20} aria-hidden="true" />
    </button>
  );
}
