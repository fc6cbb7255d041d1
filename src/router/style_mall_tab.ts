/** The two tabs of the style mall. */
export enum StyleMallTab {
  theme = 'theme',
  role = 'role',
}
