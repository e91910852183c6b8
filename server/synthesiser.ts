import { existsSync } from 'node:fs';
import path from 'node:path';
import { findExecutable, ProgramError, runProgram } from './process.js';

/** The engine ran and found nothing it can say in the text (a lone iteration mark, a rare ideograph). */
export class UnspeakableTextError extends Error {
  constructor() {
    super('Text cannot be spoken');
  }
}

/** Turns a Japanese text into an MP3 file. */
export interface Synthesiser {
  /** "open_jtalk" or "espeak-ng"; sent back in a response header. */
  readonly engine: string;
  /** Names the engine and voice, so a cache never hands out another voice's recording. */
  readonly id: string;
  /** Writes `outFile`; scratch files go to `workDir`, which the caller removes. */
  synthesise(text: string, outFile: string, workDir: string): Promise<void>;
}

export interface SynthesiserSettings {
  /** HTS voice for Open JTalk; without it, espeak-ng is used. */
  voice?: string;
  /** Open JTalk's dictionary folder. */
  dictionary: string;
  timeoutMs: number;
  commands: { openJtalk: string; espeak: string; lame: string; sox: string };
}

interface Tools {
  lame: string;
  sox?: string;
  timeoutMs: number;
}

/** Trims the silence the engines put around speech (half a second before it with Open JTalk), then encodes. */
async function encode(tools: Tools, wav: string, outFile: string, workDir: string): Promise<void> {
  let source = wav;
  if (tools.sox) {
    source = path.join(workDir, 'trimmed.wav');
    await runProgram(
      tools.sox,
      [
        '-R',
        wav,
        '-r',
        '24000',
        source,
        'silence',
        '1',
        '0.01',
        '-50d',
        'reverse',
        'silence',
        '1',
        '0.01',
        '-50d',
        'reverse',
        'pad',
        '0.03',
        '0.12',
      ],
      { timeoutMs: tools.timeoutMs },
    );
  }
  await runProgram(tools.lame, ['--quiet', '--noreplaygain', '-m', 'm', '-b', '48', source, outFile], {
    timeoutMs: tools.timeoutMs,
  });
}

class OpenJTalkSynthesiser implements Synthesiser {
  readonly engine = 'open_jtalk';
  readonly id: string;

  constructor(
    private readonly program: string,
    private readonly voice: string,
    private readonly dictionary: string,
    private readonly tools: Tools,
  ) {
    this.id = `open_jtalk:${path.basename(voice)}`;
  }

  async synthesise(text: string, outFile: string, workDir: string): Promise<void> {
    const wav = path.join(workDir, 'speech.wav');
    try {
      await runProgram(this.program, ['-x', this.dictionary, '-m', this.voice, '-ow', wav], {
        input: text,
        timeoutMs: this.tools.timeoutMs,
      });
    } catch (e) {
      // Open JTalk's own words when its dictionary yields no sound for the text; any other failure is the engine's.
      if (e instanceof ProgramError && /No phoneme|waveform cannot be synthesized/.test(e.stderr)) {
        throw new UnspeakableTextError();
      }
      throw e;
    }
    await encode(this.tools, wav, outFile, workDir);
  }
}

class EspeakSynthesiser implements Synthesiser {
  readonly engine = 'espeak-ng';
  readonly id = 'espeak-ng:ja';

  constructor(
    private readonly program: string,
    private readonly tools: Tools,
  ) {}

  async synthesise(text: string, outFile: string, workDir: string): Promise<void> {
    const wav = path.join(workDir, 'speech.wav');
    await runProgram(this.program, ['-v', 'ja', '--stdin', '-w', wav], {
      input: text,
      timeoutMs: this.tools.timeoutMs,
    });
    await encode(this.tools, wav, outFile, workDir);
  }
}

/** Open JTalk when it and its voice are there, else espeak-ng, else nothing (the endpoint answers 503). */
export function chooseSynthesiser(s: SynthesiserSettings): Synthesiser | undefined {
  const lame = findExecutable(s.commands.lame);
  if (!lame) return undefined;
  const tools: Tools = { lame, sox: findExecutable(s.commands.sox), timeoutMs: s.timeoutMs };
  const openJtalk = findExecutable(s.commands.openJtalk);
  if (openJtalk && s.voice && existsSync(s.voice) && existsSync(s.dictionary)) {
    return new OpenJTalkSynthesiser(openJtalk, s.voice, s.dictionary, tools);
  }
  const espeak = findExecutable(s.commands.espeak);
  if (espeak) return new EspeakSynthesiser(espeak, tools);
  return undefined;
}
