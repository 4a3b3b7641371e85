// `FixedTime`: the operating system name, set once by the launch services.
export const FixedTime = {
  osname: '',
  init(name: string): void {
    FixedTime.osname = name
  },
}

export const isAndroid = (): boolean => FixedTime.osname === 'Android'
