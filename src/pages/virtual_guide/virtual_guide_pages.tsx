// The guide's routed steps, loaded when the guide is first opened.
export { VirtualHeaderPage, type VirtualHeaderPageProps } from './virtual_header_page'
export { VirtualNicknamePage, type VirtualNicknamePageProps } from './virtual_nickname_page'
export { VirtualSexPage, type VirtualSexPageProps } from './virtual_sex_page'
