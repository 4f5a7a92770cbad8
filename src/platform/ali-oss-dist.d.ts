// The ali-oss browser distribution: a UMD bundle whose export is the client class.
declare module 'ali-oss/dist/aliyun-oss-sdk.min.js' {
  import OSS from 'ali-oss';
  export default OSS;
}
