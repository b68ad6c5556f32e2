import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ImageUploader from './ImageUploader.vue'
import {
  browserPhotoBrowser,
  cameraFailed,
  encodePhoto,
  fitWithin,
  takePhoto,
  unencodablePhoto,
  unreadablePhoto,
  type CameraOutcome,
  type PhotoBrowser,
  type PhotoCanvas,
  type PhotoContext,
  type PhotoSettings,
  type Size,
} from './image-uploader'
import type { PhotoCamera } from '../platform/bridge'
import { appServices } from '../app/services'

const box512: PhotoSettings = { maxWidth: 512, maxHeight: 512, quality: 0.8, autoRotate: true }
const encoded = 'data:image/jpeg;base64,RU5DT0RFRA=='
/** "CAMERA" as the plug-in would hand it over. */
const fromCamera = 'data:image/jpeg;base64,Q0FNRVJB'
const jpegFile = (text = 'JPEG') => new File([text], 'photo.jpg', { type: 'image/jpeg' })
const isWhite = (style: unknown) => ['#fff', '#ffffff', 'white'].includes(String(style))

describe('fitWithin', () => {
  it.each([
    ['landscape', 4000, 3000, 512, 512, 512, 384],
    ['portrait', 3000, 4000, 512, 512, 384, 512],
    ['the fixture upright', 400, 800, 512, 512, 256, 512],
    ['a wide box limits by height', 1000, 1000, 800, 200, 200, 200],
    ['already small: not enlarged', 300, 200, 512, 512, 300, 200],
    ['exactly at the limit', 512, 512, 512, 512, 512, 512],
    ['one side at the limit', 512, 100, 512, 512, 512, 100],
    ['odd sizes round to the nearest pixel', 4031, 3023, 512, 512, 512, 384],
    ['a rounding down', 1000, 333, 512, 512, 512, 170],
    ['a fractional box is never passed', 1025, 10, 512.6, 512.6, 512, 5],
    ['a thin strip keeps one pixel', 10000, 1, 512, 512, 512, 1],
    ['zero width', 0, 100, 512, 512, 0, 0],
    ['zero height', 100, 0, 512, 512, 0, 0],
    ['a zero box', 100, 100, 0, 512, 0, 0],
    ['a box below one pixel', 100, 100, 512, 0.5, 0, 0],
    ['a negative side', -100, 100, 512, 512, 0, 0],
    ['no number', Number.NaN, 100, 512, 512, 0, 0],
  ])('%s: %d × %d in %d × %d', (_case, width, height, maxWidth, maxHeight, fitW, fitH) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({ width: fitW, height: fitH })
  })

  it('never leaves the box, never enlarges and keeps the aspect within a pixel', () => {
    const sides = [1, 2, 3, 7, 255, 511, 512, 513, 640, 999, 1023, 1024, 2047, 3001, 4032]
    for (const width of sides) {
      for (const height of sides) {
        const fit = fitWithin(width, height, 512, 384)
        const scale = Math.min(1, 512 / width, 384 / height)
        const why = JSON.stringify({ width, height, fit })
        expect(fit.width <= Math.min(512, width) && fit.height <= Math.min(384, height), why).toBe(
          true,
        )
        // A scaled picture fills the box in one direction.
        if (scale < 1) expect(fit.width === 512 || fit.height === 384, why).toBe(true)
        // Whole pixels: half a pixel off at most, a whole one where a side is kept at one pixel.
        expect(Math.abs(fit.width - width * scale), why).toBeLessThanOrEqual(1)
        expect(Math.abs(fit.height - height * scale), why).toBeLessThanOrEqual(1)
      }
    }
  })
})

interface FakeSetup {
  /** The decoded size; the picture as the browser hands it over, already upright. */
  size?: Size
  decodeError?: Error
  noContext?: boolean
  drawError?: Error
  /** What the canvas gives for toDataURL. */
  output?: string
}

/** Browser pieces that write down what is done to them, in order. */
function fakeBrowser(setup: FakeSetup = {}) {
  const { size = { width: 800, height: 400 }, output = encoded } = setup
  const log: unknown[][] = []
  const canvases: PhotoCanvas[] = []
  const image: ImageBitmap = { ...size, close: () => log.push(['bitmap closed directly']) }
  const context: PhotoContext = {
    fillStyle: '#000',
    fillRect: (...area) =>
      log.push(['fillRect', isWhite(context.fillStyle) ? 'white' : 'other', ...area]),
    drawImage: (drawn, ...area) => {
      if (setup.drawError) throw setup.drawError
      log.push(['drawImage', drawn === image ? 'decoded' : 'other', ...area])
    },
  }
  const browser: PhotoBrowser = {
    async decode(blob, autoRotate) {
      log.push(['decode', await blob.text(), autoRotate])
      if (setup.decodeError) throw setup.decodeError
      return { image, ...size, close: () => log.push(['close']) }
    },
    createCanvas(width, height) {
      log.push(['canvas', width, height])
      const canvas: PhotoCanvas = {
        width,
        height,
        getContext: () => (setup.noContext ? null : context),
        toDataURL: (type, quality) => {
          log.push(['toDataURL', type, quality, canvas.width, canvas.height])
          return output
        },
      }
      canvases.push(canvas)
      return canvas
    },
  }
  const steps = () => log.map(([step]) => step)
  return { browser, log, canvases, steps }
}

describe('encodePhoto', () => {
  it('fills white, draws scaled, encodes at the quality and frees the picture, in that order', async () => {
    const fake = fakeBrowser({ size: { width: 800, height: 400 } })
    const outcome = await encodePhoto(jpegFile('PIXELS'), box512, fake.browser)
    expect(outcome).toEqual({ kind: 'photo', dataUrl: encoded, width: 512, height: 256 })
    expect(fake.log).toEqual([
      ['decode', 'PIXELS', true],
      ['canvas', 512, 256],
      ['fillRect', 'white', 0, 0, 512, 256],
      ['drawImage', 'decoded', 0, 0, 512, 256],
      ['toDataURL', 'image/jpeg', 0.8, 512, 256],
      ['close'],
    ])
  })

  it.each([
    [
      'a portrait into a wide box',
      { width: 400, height: 800 },
      { maxWidth: 800, maxHeight: 200 },
      [100, 200],
    ],
    ['a small picture keeps its size', { width: 300, height: 200 }, {}, [300, 200]],
    [
      'turning off rotation is handed to the decoder',
      { width: 800, height: 400 },
      { autoRotate: false },
      [512, 256],
    ],
    ['another quality', { width: 1024, height: 1024 }, { quality: 0.35 }, [512, 512]],
  ])('%s', async (_case, size, changes, [width, height]) => {
    const settings = { ...box512, ...changes }
    const fake = fakeBrowser({ size })
    await expect(encodePhoto(jpegFile(), settings, fake.browser)).resolves.toMatchObject({
      kind: 'photo',
      width,
      height,
    })
    expect(fake.log).toContainEqual(['decode', 'JPEG', settings.autoRotate])
    expect(fake.log).toContainEqual(['canvas', width, height])
    expect(fake.log).toContainEqual(['toDataURL', 'image/jpeg', settings.quality, width, height])
  })

  it('decodes a data URL from its bytes', async () => {
    const fake = fakeBrowser()
    await encodePhoto(fromCamera, box512, fake.browser)
    expect(fake.log[0]).toEqual(['decode', 'CAMERA', true])
  })

  describe('a picture that cannot be made gives a message, never an error', () => {
    it.each([
      ['the browser cannot decode it', { decodeError: new Error('bad') }, unreadablePhoto],
      ['it decodes to no pixels', { size: { width: 0, height: 0 } }, unreadablePhoto],
      ['there is no 2D context', { noContext: true }, unencodablePhoto],
      ['drawing fails', { drawError: new Error('out of memory') }, unencodablePhoto],
      ['the canvas gives no picture', { output: 'data:,' }, unencodablePhoto],
      ['the canvas gives a PNG', { output: 'data:image/png;base64,iVBO' }, unencodablePhoto],
    ])('%s', async (_case, setup: FakeSetup, message) => {
      const fake = fakeBrowser(setup)
      await expect(encodePhoto(jpegFile(), box512, fake.browser)).resolves.toEqual({
        kind: 'failure',
        message,
      })
      // What was decoded is freed once, and every canvas is shrunk for Safari's memory.
      const decoded = !setup.decodeError
      expect(fake.steps().filter((step) => step === 'close')).toHaveLength(decoded ? 1 : 0)
      expect(fake.canvases.map(({ width, height }) => [width, height])).toEqual(
        fake.canvases.map(() => [0, 0]),
      )
    })

    it.each([
      ['no data URL', 'https://example.org/photo.jpg'],
      ['a data URL without base64', 'data:image/jpeg,JPEG'],
      ['broken base64', 'data:image/jpeg;base64,@@@@'],
      ['nothing', ''],
    ])('%s is not decoded', async (_case, text) => {
      const fake = fakeBrowser()
      await expect(encodePhoto(text, box512, fake.browser)).resolves.toEqual({
        kind: 'failure',
        message: unreadablePhoto,
      })
      expect(fake.log).toEqual([])
    })

    it('an empty file is not decoded', async () => {
      const fake = fakeBrowser()
      const outcome = await encodePhoto(jpegFile(''), box512, fake.browser)
      expect(outcome).toEqual({ kind: 'failure', message: unreadablePhoto })
      expect(fake.log).toEqual([])
    })
  })
})

describe('the browser pieces', () => {
  const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() })

  it.each([
    [true, 'from-image'],
    [false, 'none'],
  ])(
    'autoRotate %s asks createImageBitmap for orientation "%s"',
    async (autoRotate, orientation) => {
      const picture = bitmap(400, 800)
      const createImageBitmap = vi.fn(async () => picture)
      const browser = browserPhotoBrowser({ document, createImageBitmap })
      const file = jpegFile()
      const decoded = await browser.decode(file, autoRotate)
      expect(createImageBitmap).toHaveBeenCalledWith(file, { imageOrientation: orientation })
      expect([decoded.image, decoded.width, decoded.height]).toEqual([picture, 400, 800])
      expect(picture.close).not.toHaveBeenCalled()
      decoded.close()
      expect(picture.close).toHaveBeenCalledOnce()
    },
  )

  describe('without a working createImageBitmap, an image element', () => {
    function imageElementDecodes(outcome: 'resolves' | 'rejects') {
      const decode = vi.spyOn(HTMLImageElement.prototype, 'decode')
      if (outcome === 'resolves') decode.mockResolvedValue()
      else decode.mockRejectedValue(new Error('EncodingError'))
      vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(400)
      vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(800)
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo')
      return vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    }

    it.each([
      ['missing', undefined],
      ['refusing', vi.fn(() => Promise.reject(new TypeError('imageOrientation')))],
    ])('decodes when createImageBitmap is %s, and frees its URL on close', async (_case, fn) => {
      const revoke = imageElementDecodes('resolves')
      const decoded = await browserPhotoBrowser({ document, createImageBitmap: fn }).decode(
        jpegFile(),
        true,
      )
      expect(decoded.image).toBeInstanceOf(HTMLImageElement)
      expect((decoded.image as HTMLImageElement).src).toBe('blob:photo')
      expect([decoded.width, decoded.height]).toEqual([400, 800])
      expect(revoke).not.toHaveBeenCalled()
      decoded.close()
      expect(revoke).toHaveBeenCalledWith('blob:photo')
    })

    it('rejects for an unreadable file, with its URL freed', async () => {
      const revoke = imageElementDecodes('rejects')
      const browser = browserPhotoBrowser({ document })
      await expect(browser.decode(jpegFile(), true)).rejects.toThrow('EncodingError')
      expect(revoke).toHaveBeenCalledWith('blob:photo')
    })
  })

  it('makes a canvas of the size asked for', () => {
    const canvas = browserPhotoBrowser({ document }).createCanvas(256, 512)
    expect(canvas).toBeInstanceOf(HTMLCanvasElement)
    expect([canvas.width, canvas.height]).toEqual([256, 512])
  })
})

describe('takePhoto', () => {
  const cameraWith = (takePicture: PhotoCamera['takePicture']) => ({
    takePicture: vi.fn(takePicture),
  })

  it('asks the camera for the box at its 0–100 quality and encodes what it gives', async () => {
    const camera = cameraWith(async () => fromCamera)
    const fake = fakeBrowser({ size: { width: 1200, height: 1600 } })
    const outcome = await takePhoto(camera, { ...box512, quality: 0.8 }, fake.browser)
    expect(camera.takePicture).toHaveBeenCalledWith({
      quality: 80,
      targetWidth: 512,
      targetHeight: 512,
    })
    expect(fake.log[0]).toEqual(['decode', 'CAMERA', true])
    expect(outcome).toEqual({ kind: 'photo', dataUrl: encoded, width: 384, height: 512 })
  })

  it.each([
    ['Android, camera closed', new Error('No Image Selected'), { kind: 'cancelled' }],
    ['an older plug-in', new Error('Camera cancelled.'), { kind: 'cancelled' }],
    ['a plain text reason', 'no image selected', { kind: 'cancelled' }],
    [
      'no permission',
      new Error('has no access to camera'),
      { kind: 'failure', message: cameraFailed },
    ],
    [
      'a plug-in error',
      new Error('Illegal Argument Exception'),
      { kind: 'failure', message: cameraFailed },
    ],
  ])('%s', async (_case, reason, expected) => {
    const camera = cameraWith(() => Promise.reject(reason))
    const fake = fakeBrowser()
    await expect(takePhoto(camera, box512, fake.browser)).resolves.toEqual(expected)
    expect(fake.log).toEqual([])
  })

  it('a camera answer that is no picture cannot be read', async () => {
    const camera = cameraWith(async () => 'content://media/1')
    await expect(takePhoto(camera, box512, fakeBrowser().browser)).resolves.toEqual({
      kind: 'failure',
      message: unreadablePhoto,
    })
  })
})

// Framework7's button needs a running kit; this stand-in keeps its text, click and disabling.
const Button = defineComponent({
  props: { disabled: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      h('button', { type: 'button', disabled: props.disabled }, slots.default?.()),
})

describe('ImageUploader', () => {
  enableAutoUnmount(afterEach)
  afterEach(() => vi.unstubAllGlobals())

  /** The browser's decoder and canvas, with one bitmap and one encoded picture. */
  function browserDecodes(size: Size = { width: 800, height: 400 }) {
    const bitmap = { ...size, close: vi.fn() }
    const createImageBitmap = vi.fn(async (_blob: Blob, _options: ImageBitmapOptions) => bitmap)
    vi.stubGlobal('createImageBitmap', createImageBitmap)
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    )
    const encodings: unknown[][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      ...args: unknown[]
    ) {
      encodings.push([...args, this.width, this.height])
      return encoded
    })
    return { createImageBitmap, bitmap, encodings }
  }

  function uploader(props: Record<string, unknown> = {}, camera?: PhotoCamera) {
    vi.spyOn(appServices.bridge, 'photoCamera').mockReturnValue(camera)
    return mount(ImageUploader, {
      props: { id: 'file-1', ...props },
      global: { stubs: { 'f7-button': Button } },
    })
  }
  type Uploader = ReturnType<typeof uploader>
  const buttons = (wrapper: Uploader) => wrapper.findAll('button').map((b) => b.text())
  /** What the pictures handed out settled to, in the order they were started. */
  const pictures = (wrapper: Uploader) =>
    Promise.all(
      (wrapper.emitted<[Promise<CameraOutcome>]>('photo') ?? []).map(([picture]) => picture),
    )
  const tap = (wrapper: Uploader, text: string) =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === text)
      ?.trigger('click')

  async function choose(wrapper: Uploader, file: File = jpegFile()) {
    const input = wrapper.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [file] })
    await input.trigger('change')
    await flushPromises()
  }

  describe('without the phone camera', () => {
    it.each([
      [true, 'environment', 'aufnehmen'],
      [false, undefined, 'auswählen'],
    ])('capture %s: a JPEG-only file input, capture "%s", button "%s"', (capture, attr, text) => {
      const wrapper = uploader({ capture, accept: 'image/jpeg' })
      const input = wrapper.find('input[type="file"]')
      expect(input.attributes('id')).toBe('file-1')
      expect(input.attributes('accept')).toBe('image/jpeg')
      expect(input.attributes('capture')).toBe(attr)
      expect(buttons(wrapper)).toEqual([text])
    })

    it('the button opens the file chooser', async () => {
      const wrapper = uploader()
      const click = vi.spyOn(wrapper.find('input').element, 'click').mockImplementation(() => {})
      await tap(wrapper, 'aufnehmen')
      expect(click).toHaveBeenCalledOnce()
    })

    it('gives the change event, then the picture, and stays ready for one more', async () => {
      const { createImageBitmap, bitmap } = browserDecodes()
      const wrapper = uploader()
      const file = jpegFile()
      await choose(wrapper, file)
      expect(wrapper.emitted('input')).toEqual([[expect.any(Event)]])
      expect(await pictures(wrapper)).toEqual([
        { kind: 'photo', dataUrl: encoded, width: 512, height: 256 },
      ])
      expect(createImageBitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' })
      expect(bitmap.close).toHaveBeenCalledOnce()
      expect(buttons(wrapper)).toEqual(['aufnehmen'])
    })

    it('hands its props to the encoding', async () => {
      const { createImageBitmap, encodings } = browserDecodes({ width: 800, height: 400 })
      const wrapper = uploader({ maxWidth: 200, maxHeight: 150, quality: 0.5, autoRotate: false })
      await choose(wrapper)
      expect(createImageBitmap.mock.calls[0]?.[1]).toEqual({ imageOrientation: 'none' })
      expect(encodings).toEqual([['image/jpeg', 0.5, 200, 100]])
    })

    it('says so when the file cannot be read, and gives no picture', async () => {
      vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('InvalidStateError')))
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('EncodingError'))
      const wrapper = uploader()
      await choose(wrapper)
      expect(await pictures(wrapper)).toEqual([{ kind: 'failure', message: unreadablePhoto }])
      expect(wrapper.emitted('input')).toEqual([[expect.any(Event)]])
      expect(buttons(wrapper)).toEqual(['aufnehmen'])
    })

    it('a picture still reaches its owner when the control has gone before it was ready', async () => {
      let decoded: (bitmap: ImageBitmap) => void = () => {}
      browserDecodes()
      vi.stubGlobal('createImageBitmap', () => new Promise<ImageBitmap>((r) => (decoded = r)))
      const wrapper = uploader()
      await choose(wrapper)
      const handedOut = pictures(wrapper)
      // The editor closed: the control with it.
      wrapper.unmount()
      decoded({ width: 100, height: 50, close: () => {} } as ImageBitmap)
      expect(await handedOut).toEqual([{ kind: 'photo', dataUrl: encoded, width: 100, height: 50 }])
    })

    it('only the newest of two quick choices is given', async () => {
      const pending: ((value: ImageBitmap) => void)[] = []
      browserDecodes()
      vi.stubGlobal('createImageBitmap', () => new Promise<ImageBitmap>((r) => pending.push(r)))
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
        this: HTMLCanvasElement,
      ) {
        return `data:image/jpeg;base64,${this.width}`
      })
      const wrapper = uploader()
      await choose(wrapper)
      const input = wrapper.find('input[type="file"]')
      await input.trigger('change')
      pending[1]?.({ width: 300, height: 300, close: () => {} })
      await flushPromises()
      pending[0]?.({ width: 100, height: 100, close: () => {} })
      expect(
        (await pictures(wrapper)).map((p) => (p.kind === 'photo' ? p.dataUrl : p.kind)),
      ).toEqual(['cancelled', 'data:image/jpeg;base64,300'])
    })
  })

  describe('with the phone camera', () => {
    const camera = (takePicture: PhotoCamera['takePicture'] = async () => fromCamera) => ({
      takePicture: vi.fn(takePicture),
    })

    it('takes a picture, then offers "ändern" and "löschen"; "löschen" forgets it', async () => {
      const { createImageBitmap } = browserDecodes()
      const phone = camera()
      const wrapper = uploader({}, phone)
      expect(wrapper.find('input').exists()).toBe(false)
      expect(buttons(wrapper)).toEqual(['aufnehmen'])

      await tap(wrapper, 'aufnehmen')
      await flushPromises()
      expect(phone.takePicture).toHaveBeenCalledWith({
        quality: 80,
        targetWidth: 512,
        targetHeight: 512,
      })
      // The camera's picture goes through the same encoding as a file.
      expect(await createImageBitmap.mock.calls[0]?.[0].text()).toBe('CAMERA')
      expect(await pictures(wrapper)).toMatchObject([{ kind: 'photo', dataUrl: encoded }])
      expect(wrapper.emitted('input')).toBeUndefined()
      expect(buttons(wrapper)).toEqual(['ändern', 'löschen'])

      await tap(wrapper, 'löschen')
      expect(wrapper.emitted('input')).toEqual([['']])
      expect(buttons(wrapper)).toEqual(['aufnehmen'])
    })

    it.each([
      ['a cancel gives nothing', new Error('No Image Selected'), { kind: 'cancelled' }],
      [
        'a camera error is told',
        new Error('has no access to camera'),
        { kind: 'failure', message: cameraFailed },
      ],
    ])('%s', async (_case, reason, outcome) => {
      browserDecodes()
      const wrapper = uploader(
        {},
        camera(() => Promise.reject(reason)),
      )
      await tap(wrapper, 'aufnehmen')
      await flushPromises()
      expect(await pictures(wrapper)).toEqual([outcome])
      expect(wrapper.emitted('input')).toBeUndefined()
      expect(buttons(wrapper)).toEqual(['aufnehmen'])
    })

    it('a second tap while the camera is open takes no second picture', async () => {
      browserDecodes()
      const phone = camera(() => new Promise<string>(() => {}))
      const wrapper = uploader({}, phone)
      await tap(wrapper, 'aufnehmen')
      await tap(wrapper, 'aufnehmen')
      expect(phone.takePicture).toHaveBeenCalledOnce()
    })
  })

  it.each([
    [true, [encoded]],
    [false, []],
  ])('preview %s shows the picture given: %j', async (preview, sources) => {
    browserDecodes()
    const wrapper = uploader({ preview }, { takePicture: async () => fromCamera })
    expect(wrapper.find('img').exists()).toBe(false)
    await tap(wrapper, 'aufnehmen')
    await flushPromises()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(sources)
  })

  it("names the file input with the caller's label", () => {
    const label = uploader({ label: 'Foto des Schadens' }).find('label')
    expect(label.text()).toBe('Foto des Schadens')
    expect(label.attributes('for')).toBe('file-1')
  })
})
