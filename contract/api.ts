/**
 * Every endpoint of the API, joined from the maps of the subsystems. Client functions and server
 * routes are typed by these, so a field cannot change on one side only.
 */
import type { BlindApi } from './blind'
import type { CardApi } from './cards'
import type { CoreApi } from './core'
import type { DrawApi } from './draw'
import type { IchibanApi } from './ichiban'
import type { PassApi } from './pass'
import type { SandboxApi } from './sandbox'
import type { ShopApi } from './shop'
import type { WarehouseApi } from './warehouse'
import type { AccountApi } from './account'
import type { WishApi } from './wish'
import type { CarApi } from './car'
import type { SignApi } from './sign'
import type { TeamApi } from './team'
import type { PacketsApi } from './packets'
import type { RoomApi } from './rooms'
import type { FairApi } from './fair'

export interface Endpoints
  extends CoreApi,
    DrawApi,
    IchibanApi,
    BlindApi,
    PassApi,
    WarehouseApi,
    CardApi,
    ShopApi,
    SandboxApi,
    AccountApi,
    WishApi,
    CarApi,
    SignApi,
    TeamApi,
    PacketsApi,
    RoomApi,
    FairApi {}

/** An endpoint path, e.g. "/draw_detail". */
export type Path = keyof Endpoints

/** The request body of an endpoint. */
export type Req<P extends Path> = Endpoints[P]['req']

/** The `data` of an endpoint's status-1 answer (and of its 302/303 answers where it takes payment). */
export type Res<P extends Path> = Endpoints[P]['res']

/** The endpoints of one subsystem's map, for a route module that serves exactly those. */
export type PathOf<M> = keyof M & Path
