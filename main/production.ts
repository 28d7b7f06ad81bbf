/**
 * The product settings record, fixed at build time. The shell imports it as a module and the host
 * page builds the same record into its bundle under the name PRODUCTION; nothing passes it between
 * them at run time.
 */
export interface ServerRecordSeed {
  readonly name: string;
  readonly ip: string;
  readonly ssl: boolean;
}

export interface Production {
  readonly appId: string;
  readonly productName: string;
  readonly copyright: string;
  readonly defaultServer: ServerRecordSeed;
  readonly defaultLanguage: 'zh-tw' | 'zh-cn' | 'en' | 'ja';
  readonly port: number;
  /** The address of the published packages' update feed, read by the update client of a package. */
  readonly updateFeed: string;
}

const production: Production = {
  appId: 'com.quenvar.messenger',
  productName: 'QuenvarMessenger',
  copyright: 'Copyright © 2026 Quenvar. All rights reserved.',
  // The built-in chat server. A build for an organisation sets its own host name here.
  defaultServer: { name: 'Quenvar', ip: 'chat.quenvar.example', ssl: true },
  // Where packages are published and installed copies look for updates; set by a build for an organisation too.
  updateFeed: 'https://updates.quenvar.example/desktop/',
  defaultLanguage: 'zh-tw',
  port: 7012,
};

export default production;
