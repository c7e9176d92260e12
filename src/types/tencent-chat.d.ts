// The cloud IM's SDK is imported by its ES build, whose path the package's own typings do not cover.
declare module '@tencentcloud/chat/index.es.js' {
  const TencentCloudChat: unknown
  export default TencentCloudChat
}
