/** Scan feedback: a short oscillator tone. */
export interface Beeper {
  /**
   * Plays a tone and calls `onEnd` when it is over. Length 200 ms and 880 Hz where missing or
   * zero; waveform 0 sine, 1 square, 2 sawtooth, 3 triangle, 4 custom (taken modulo 5).
   */
  beep(lengthMs?: number, frequencyHz?: number, waveform?: number, onEnd?: () => void): void
  /**
   * Makes the audio output now if it is not made yet: opening it holds the main thread for a
   * while, which the camera view spends waiting for the camera instead of after the first read.
   */
  prepare(): void
}

/** The part of an AudioContext the beeper uses. */
export type AudioOutput = Pick<
  AudioContext,
  'state' | 'resume' | 'destination' | 'createOscillator' | 'createPeriodicWave'
>

const defaultLengthMs = 200
const defaultFrequencyHz = 880
const waveforms = ['sine', 'square', 'sawtooth', 'triangle', 'custom'] as const

/** Events that count as a user gesture for the browsers' autoplay rules. */
const gestureEvents = ['pointerdown', 'keydown', 'touchend'] as const

function waveformAt(waveform: number | undefined): (typeof waveforms)[number] {
  const n = Number(waveform ?? 0)
  if (!Number.isFinite(n)) return 'sine'
  return waveforms[((Math.trunc(n) % 5) + 5) % 5] ?? 'sine'
}

function browserAudioContext(): AudioOutput | undefined {
  const ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  return ctor ? new ctor() : undefined
}

/**
 * A beeper on one audio output, made on the first tone and kept for the app's lifetime (browsers
 * limit how many contexts a page may open). Without Web Audio the tones are silent, but the end
 * callback still comes after the length, so that callers waiting for it go on.
 */
export function createBeeper(
  createOutput: () => AudioOutput | undefined = browserAudioContext,
  gestureTarget: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): Beeper {
  let output: AudioOutput | undefined
  let tried = false
  let customWave: PeriodicWave | undefined

  const resume = (out: AudioOutput) => {
    out.resume().catch(() => {
      // Refused outside a gesture; the next gesture tries again.
    })
  }

  /** A context made outside a gesture starts suspended; the next gesture may start it. */
  function resumeOnGesture(out: AudioOutput) {
    if (!gestureTarget) return
    const onGesture = () => {
      for (const name of gestureEvents) gestureTarget.removeEventListener(name, onGesture, true)
      if (out.state !== 'running') resume(out)
    }
    for (const name of gestureEvents) gestureTarget.addEventListener(name, onGesture, true)
  }

  function audio(): AudioOutput | undefined {
    if (!tried) {
      tried = true
      try {
        output = createOutput()
      } catch {
        output = undefined
      }
      if (output && output.state !== 'running') {
        // With an earlier gesture on the page the browser lets it start now already.
        resume(output)
        resumeOnGesture(output)
      }
    }
    return output
  }

  function periodicWave(out: AudioOutput): PeriodicWave {
    // A mellow tone: the fundamental with two weaker overtones.
    customWave ??= out.createPeriodicWave(
      Float32Array.from([0, 0, 0, 0]),
      Float32Array.from([0, 1, 0.5, 0.25]),
    )
    return customWave
  }

  function play(out: AudioOutput, frequency: number, waveform: number | undefined) {
    try {
      const oscillator = out.createOscillator()
      const type = waveformAt(waveform)
      if (type === 'custom') oscillator.setPeriodicWave(periodicWave(out))
      else oscillator.type = type
      oscillator.frequency.value = frequency
      oscillator.connect(out.destination)
      oscillator.start()
      return () => {
        try {
          oscillator.stop()
          oscillator.disconnect()
        } catch {
          // Already stopped by a closed context.
        }
      }
    } catch {
      return undefined
    }
  }

  return {
    prepare() {
      audio()
    },
    beep(lengthMs, frequencyHz, waveform, onEnd) {
      const length = Number(lengthMs) || defaultLengthMs
      const frequency = frequencyHz || defaultFrequencyHz
      const out = audio()
      const stop = out ? play(out, frequency, waveform) : undefined
      setTimeout(() => {
        stop?.()
        onEnd?.()
      }, length)
    },
  }
}
