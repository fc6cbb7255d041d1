import { createContext, useContext } from 'react'

/** True inside a tab of a paged tab view: a page shown there has no back button of its own. */
export const InTabContext = createContext(false)

export const useInTab = () => useContext(InTabContext)
