import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBeeper, type AudioOutput } from './beeper'

interface Tone {
  type: string
  frequency: number
  wave?: PeriodicWave
  started: boolean
  stopped: boolean
  connectedTo?: unknown
}

/** An audio output that records the tones it was asked for. */
function fakeOutput(state: AudioContextState = 'running') {
  const tones: Tone[] = []
  const destination = {} as AudioDestinationNode
  const output = {
    state,
    destination,
    resume: vi.fn(async () => {
      output.state = 'running'
    }),
    createPeriodicWave: vi.fn(() => ({}) as PeriodicWave),
    createOscillator() {
      const tone: Tone = { type: 'sine', frequency: 0, started: false, stopped: false }
      tones.push(tone)
      const node = {
        set type(value: string) {
          tone.type = value
        },
        frequency: {
          set value(hz: number) {
            tone.frequency = hz
          },
        },
        setPeriodicWave(wave: PeriodicWave) {
          tone.type = 'custom'
          tone.wave = wave
        },
        connect: (to: unknown) => (tone.connectedTo = to),
        disconnect: () => undefined,
        start: () => (tone.started = true),
        stop: () => (tone.stopped = true),
      }
      return node as unknown as OscillatorNode
    },
  } satisfies AudioOutput & { state: AudioContextState }
  return { output, tones }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a tone', () => {
  it.each([
    { args: [], length: 200, frequency: 880, type: 'sine' },
    { args: [300, 440], length: 300, frequency: 440, type: 'sine' },
    { args: [300, 220], length: 300, frequency: 220, type: 'sine' },
    { args: [0, 0], length: 200, frequency: 880, type: 'sine' },
    { args: [Number.NaN, 500], length: 200, frequency: 500, type: 'sine' },
    { args: [100, 300, 1], length: 100, frequency: 300, type: 'square' },
    { args: [100, 300, 2], length: 100, frequency: 300, type: 'sawtooth' },
    { args: [100, 300, 3], length: 100, frequency: 300, type: 'triangle' },
    { args: [100, 300, 5], length: 100, frequency: 300, type: 'sine' },
    { args: [100, 300, 8], length: 100, frequency: 300, type: 'triangle' },
    { args: [100, 300, -1], length: 100, frequency: 300, type: 'custom' },
  ] as const)(
    '$args plays $length ms at $frequency Hz, $type',
    ({ args, length, frequency, type }) => {
      const { output, tones } = fakeOutput()
      const onEnd = vi.fn()
      createBeeper(() => output, undefined).beep(args[0], args[1], args[2], onEnd)

      expect(tones).toHaveLength(1)
      expect(tones[0]).toMatchObject({ type, frequency, started: true, stopped: false })
      expect(tones[0]?.connectedTo).toBe(output.destination)
      vi.advanceTimersByTime(length - 1)
      expect(tones[0]?.stopped).toBe(false)
      expect(onEnd).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(tones[0]?.stopped).toBe(true)
      expect(onEnd).toHaveBeenCalledOnce()
    },
  )

  it('waveform 4 plays a periodic wave of its own, built once', () => {
    const { output, tones } = fakeOutput()
    const beeper = createBeeper(() => output, undefined)
    beeper.beep(100, 300, 4)
    beeper.beep(100, 300, 9)
    expect(tones.map((t) => t.type)).toEqual(['custom', 'custom'])
    expect(tones[0]?.wave).toBeDefined()
    expect(tones[1]?.wave).toBe(tones[0]?.wave)
    expect(output.createPeriodicWave).toHaveBeenCalledOnce()
  })

  it('overlapping tones sound together, each ending after its own length', () => {
    const { output, tones } = fakeOutput()
    const beeper = createBeeper(() => output, undefined)
    beeper.beep(300, 440)
    beeper.beep(100, 220)
    expect(tones.map((t) => t.started)).toEqual([true, true])
    vi.advanceTimersByTime(100)
    expect(tones.map((t) => t.stopped)).toEqual([false, true])
    vi.advanceTimersByTime(200)
    expect(tones.map((t) => t.stopped)).toEqual([true, true])
  })
})

describe('the audio output', () => {
  it('is made at the first tone and kept for every later one', () => {
    const { output } = fakeOutput()
    const create = vi.fn(() => output)
    const beeper = createBeeper(create, undefined)
    expect(create).not.toHaveBeenCalled()
    beeper.beep()
    beeper.beep()
    expect(create).toHaveBeenCalledOnce()
  })

  it('is made ahead by prepare, once, and the tone after it plays on that output', () => {
    const { output, tones } = fakeOutput()
    const create = vi.fn(() => output)
    const beeper = createBeeper(create, undefined)
    beeper.prepare()
    beeper.prepare()
    expect(create).toHaveBeenCalledOnce()
    expect(tones).toHaveLength(0)
    beeper.beep()
    expect(create).toHaveBeenCalledOnce()
    expect(tones).toHaveLength(1)
  })

  it('is resumed at the first gesture when the browser started it suspended', () => {
    const { output } = fakeOutput('suspended')
    output.resume.mockImplementation(async () => undefined) // refused outside a gesture
    const page = new EventTarget()
    createBeeper(() => output, page).beep()
    expect(output.resume).toHaveBeenCalledTimes(1)

    output.resume.mockImplementation(async () => {
      output.state = 'running'
    })
    page.dispatchEvent(new Event('touchend'))
    expect(output.resume).toHaveBeenCalledTimes(2)
    expect(output.state).toBe('running')
    page.dispatchEvent(new Event('pointerdown'))
    page.dispatchEvent(new Event('keydown'))
    expect(output.resume).toHaveBeenCalledTimes(2)
  })

  it('a running output is not resumed again by a gesture', () => {
    const { output } = fakeOutput('running')
    const page = new EventTarget()
    createBeeper(() => output, page).beep()
    page.dispatchEvent(new Event('pointerdown'))
    expect(output.resume).not.toHaveBeenCalled()
  })

  it('a refused resume does not break the tone', async () => {
    const { output, tones } = fakeOutput('suspended')
    output.resume.mockRejectedValue(new Error('not allowed'))
    createBeeper(() => output, new EventTarget()).beep()
    await vi.runAllTimersAsync()
    expect(tones[0]?.stopped).toBe(true)
  })
})

describe('without Web Audio', () => {
  it.each([
    ['no audio output', () => undefined],
    [
      'an output that cannot be made',
      () => {
        throw new Error('too many contexts')
      },
    ],
  ])('%s: the tone is silent and still ends', (_, create: () => AudioOutput | undefined) => {
    const onEnd = vi.fn()
    const beeper = createBeeper(create, new EventTarget())
    expect(() => beeper.beep(300, 440, 0, onEnd)).not.toThrow()
    vi.advanceTimersByTime(300)
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('an oscillator that cannot be made leaves the tone silent', () => {
    const { output } = fakeOutput()
    const onEnd = vi.fn()
    const broken = {
      ...output,
      createOscillator: () => {
        throw new Error('closed')
      },
    }
    expect(() => createBeeper(() => broken, undefined).beep(50, 440, 0, onEnd)).not.toThrow()
    vi.advanceTimersByTime(50)
    expect(onEnd).toHaveBeenCalledOnce()
  })
})
