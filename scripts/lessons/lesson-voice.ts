// The course's voice for either language: Mandarin by espeak-ng, English by festival, behind
// the one interface the builder speaks through.
import { FestivalVoice } from './festival-voice.ts';
import { EspeakVoice, type Speech, type SpeechEngine, type SpeechLanguage } from './speech.ts';

export class LessonVoice implements SpeechEngine {
  private readonly voices: Readonly<Record<SpeechLanguage, SpeechEngine>> = {
    zh: new EspeakVoice(),
    en: new FestivalVoice(),
  };

  speak(text: string, language: SpeechLanguage, wavPath: string, workDir: string): Promise<Speech> {
    return this.voices[language].speak(text, language, wavPath, workDir);
  }
}
