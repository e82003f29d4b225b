package com.velnora.qor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
