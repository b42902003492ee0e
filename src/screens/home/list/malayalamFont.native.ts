// Android's system font shapes Malayalam itself.
export function useMalayalamTitleFont(): string | undefined {
  return undefined;
}
