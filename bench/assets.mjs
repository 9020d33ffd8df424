// Given to Node with --import (scripts/bench.mjs does so for every bench): registers the asset loader.
import { register } from 'node:module';

register('./asset_loader.mjs', import.meta.url);
