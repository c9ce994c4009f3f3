// Speech synthesis: the browser's own, where it has one. Screens offer reading aloud only
// when this gives a synthesiser.

export interface Speech {
  readonly synthesis: SpeechSynthesis;
  utterance(text: string): SpeechSynthesisUtterance;
}

/** The browser's speech synthesis, or null when it has none. */
export function speech(): Speech | null {
  if (typeof window === 'undefined' || !('speechSynthesis' in window)) return null;
  if (typeof window.SpeechSynthesisUtterance !== 'function') return null;
  return {
    synthesis: window.speechSynthesis,
    utterance: (text) => new window.SpeechSynthesisUtterance(text),
  };
}
