/** the cell's style variant: the menu's icon followed by "-box" */
export function menuVariant(icon: string): string | undefined {
  return /^[\w-]+$/.test(icon) ? `${icon}-box` : undefined
}
